import type { SpeedPolicy } from '@trekaro/protocol'
import { formatNumber, translate } from '../i18n'
import type { Mark, Scale } from '../ui'
import type { SpeedPreset } from './speedPresets'

/** The speed control moves in steps of this many km/h. */
export const SPEED_STEP_KMH = 0.1
/** Where the flower limit sits on the speed track: the speeds that grow flowers get the most room. */
export const FLOWER_LIMIT_POSITION = 0.75

export function speedScale(policy: SpeedPolicy): Scale {
  const { min_kmh: min, max_kmh: max, flower_max_kmh: flower } = policy
  const scale: Scale = { min, max, step: SPEED_STEP_KMH }
  // A limit at or beyond an end would bend nothing, and would divide by zero on one side.
  return flower > min && flower < max
    ? { ...scale, knee: { value: flower, position: FLOWER_LIMIT_POSITION } }
    : scale
}

export function speedMarks(presets: readonly SpeedPreset[]): Mark[] {
  return presets.map((preset) => ({
    value: preset.speedKmh,
    label: translate(`cruise.speed.preset.${preset.kind}`),
    detail: formatNumber(preset.speedKmh),
  }))
}
