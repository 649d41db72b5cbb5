import type { Mark, Scale } from '../ui'
import { formatDwell } from './formatDwell'

/** The stop-time control moves in steps of this many seconds. */
export const DWELL_STEP_SEC = 5
/** The stop times marked under the control, in seconds. */
export const DWELL_MARKS_SEC = [30, 60, 180] as const

export interface DwellRange {
  min_sec: number
  max_sec: number
}

export function dwellScale(range: DwellRange): Scale {
  return { min: range.min_sec, max: range.max_sec, step: DWELL_STEP_SEC }
}

/** The marks that fall inside the service's range; one outside it would sit on an end it does not mean. */
export function dwellMarks(range: DwellRange): Mark[] {
  return DWELL_MARKS_SEC.filter((sec) => sec >= range.min_sec && sec <= range.max_sec).map((sec) => ({
    value: sec,
    label: formatDwell(sec),
  }))
}
