import type { SpeedPolicy } from '@trekaro/protocol'

export type SpeedPresetKind = 'walk' | 'golden' | 'drive'

export interface SpeedPreset {
  kind: SpeedPresetKind
  /** km/h. */
  speedKmh: number
}

/** A stroll, in km/h: an everyday walking pace. */
export const WALK_PRESET_KMH = 6

/** The speed marks of the speed control, slowest first; the faster two follow the service's policy. */
export function speedPresetsOf(policy: Pick<SpeedPolicy, 'golden_kmh' | 'max_kmh'>): readonly SpeedPreset[] {
  return [
    { kind: 'walk', speedKmh: WALK_PRESET_KMH },
    { kind: 'golden', speedKmh: policy.golden_kmh },
    { kind: 'drive', speedKmh: policy.max_kmh },
  ]
}
