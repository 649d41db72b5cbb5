import type { SpotPurity } from '@trekaro/protocol'
import type { ScanJobAnswer } from './scanJob.js'

const CLASSES: readonly SpotPurity[] = ['pure', 'offset', 'mixed']
const CLASS_INDEX = new Map(CLASSES.map((name, i) => [name, i]))
const JUDGED = 0x80

/**
 * A scan job's answer as it crosses from a scan thread to the main thread: the verdicts' fields in
 * columns and the records in one buffer, moved rather than copied. Copying a thousand small objects
 * between threads costs more than writing them, and the main thread would do it while a scan waits.
 */
export interface AnswerColumns {
  ids: string[]
  /** Each spot's class, as its index in `CLASSES`, plus `JUDGED` when the job judged it. */
  classes: Uint8Array<ArrayBuffer>
  /** Each spot's radar longitude, latitude and clearance, NaN for none. */
  numbers: Float64Array<ArrayBuffer>
  /** The categories detected, spot after spot, and how many are each spot's. */
  detected: string[]
  detectedCounts: Uint16Array<ArrayBuffer>
  /** The records' bytes one after the other, and where each ends. */
  records: ArrayBuffer
  recordEnds: Uint32Array<ArrayBuffer>
  judged: number
  solverMs: number
}

/** The answer in columns, and the buffers to move with it. */
export function toColumns(answer: ScanJobAnswer): { columns: AnswerColumns; transfer: ArrayBuffer[] } {
  const count = answer.spots.length
  const classes = new Uint8Array(count)
  const numbers = new Float64Array(3 * count)
  const detectedCounts = new Uint16Array(count)
  const recordEnds = new Uint32Array(count)
  const ids: string[] = []
  const detected: string[] = []
  let size = 0
  for (const { fragment } of answer.spots) size += fragment.byteLength
  const records = new Uint8Array(size)
  let at = 0
  answer.spots.forEach(({ verdict, fragment, judged }, i) => {
    ids.push(verdict.id)
    classes[i] = CLASS_INDEX.get(verdict.spotClass)! | (judged ? JUDGED : 0)
    numbers[3 * i] = verdict.radarLon
    numbers[3 * i + 1] = verdict.radarLat
    numbers[3 * i + 2] = verdict.clearance ?? NaN
    for (const id of verdict.detected) detected.push(id)
    detectedCounts[i] = verdict.detected.length
    records.set(fragment, at)
    at += fragment.byteLength
    recordEnds[i] = at
  })
  const columns = {
    ids,
    classes,
    numbers,
    detected,
    detectedCounts,
    records: records.buffer,
    recordEnds,
    judged: answer.judged,
    solverMs: answer.solverMs,
  }
  const transfer = [classes.buffer, numbers.buffer, detectedCounts.buffer, records.buffer, recordEnds.buffer]
  return { columns, transfer }
}

export function fromColumns(columns: AnswerColumns): ScanJobAnswer {
  const { ids, classes, numbers, detected, detectedCounts, records, recordEnds } = columns
  let detectedAt = 0
  let recordAt = 0
  const spots = ids.map((id, i) => {
    const clearance = numbers[3 * i + 2]!
    const verdict = {
      id,
      spotClass: CLASSES[classes[i]! & ~JUDGED]!,
      radarLon: numbers[3 * i]!,
      radarLat: numbers[3 * i + 1]!,
      clearance: Number.isNaN(clearance) ? null : clearance,
      detected: detected.slice(detectedAt, (detectedAt += detectedCounts[i]!)),
    }
    const fragment = new Uint8Array(records, recordAt, recordEnds[i]! - recordAt)
    recordAt = recordEnds[i]!
    return { verdict, fragment, judged: (classes[i]! & JUDGED) !== 0 }
  })
  return { spots, judged: columns.judged, solverMs: columns.solverMs }
}
