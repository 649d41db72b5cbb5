/** One row of the teleport cooldown table: a jump of `distance_m` asks for `wait_sec` of rest. */
export interface CooldownRow {
  distance_m: number
  wait_sec: number
}

const KM = 1000
const MIN = 60

/** The distance-to-wait table commonly used by location games; from the last row on the wait stays. */
export const DEFAULT_COOLDOWN_TABLE: readonly CooldownRow[] = [
  { distance_m: 1 * KM, wait_sec: 30 },
  { distance_m: 5 * KM, wait_sec: 2 * MIN },
  { distance_m: 10 * KM, wait_sec: 6 * MIN },
  { distance_m: 25 * KM, wait_sec: 11 * MIN },
  { distance_m: 30 * KM, wait_sec: 14 * MIN },
  { distance_m: 65 * KM, wait_sec: 22 * MIN },
  { distance_m: 81 * KM, wait_sec: 25 * MIN },
  { distance_m: 100 * KM, wait_sec: 35 * MIN },
  { distance_m: 250 * KM, wait_sec: 45 * MIN },
  { distance_m: 500 * KM, wait_sec: 60 * MIN },
  { distance_m: 750 * KM, wait_sec: 78 * MIN },
  { distance_m: 1000 * KM, wait_sec: 90 * MIN },
  { distance_m: 1500 * KM, wait_sec: 120 * MIN },
]

/**
 * Throws when a table (for instance one from the settings) is unusable: empty, not strictly
 * increasing in distance, decreasing in wait, or holding negative or non-finite numbers.
 */
export function checkCooldownTable(table: readonly CooldownRow[]): void {
  if (table.length === 0) throw new Error('The cooldown table has no rows')
  table.forEach((row, i) => {
    if (
      !Number.isFinite(row.distance_m) ||
      !Number.isFinite(row.wait_sec) ||
      row.distance_m <= 0 ||
      row.wait_sec < 0
    ) {
      throw new Error(`Cooldown row ${i + 1} needs a positive distance_m and a wait_sec of 0 or more`)
    }
    const previous = table[i - 1]
    if (previous && (row.distance_m <= previous.distance_m || row.wait_sec < previous.wait_sec)) {
      throw new Error(`Cooldown row ${i + 1} must be farther than row ${i} and wait at least as long`)
    }
  })
}

/**
 * How a distance between two rows is read: `step` asks the wait of the first row at or beyond it (the
 * table as players read it, "a jump of up to X needs Y"); `interpolated` blends the two rows around it,
 * which asks less and is for those who accept that risk.
 */
export type CooldownReading = 'step' | 'interpolated'

/**
 * Suggested wait in whole seconds after a jump of `distanceM` metres; beyond the last row the wait
 * stays. Read as steps, any jump at all costs at least the first row's wait. Interpolated, the wait
 * grows linearly between rows and from 0 m to the first one.
 */
export function cooldownSeconds(
  distanceM: number,
  table: readonly CooldownRow[] = DEFAULT_COOLDOWN_TABLE,
  reading: CooldownReading = 'step',
): number {
  if (!(distanceM > 0)) return 0
  let lower: CooldownRow = { distance_m: 0, wait_sec: 0 }
  for (const row of table) {
    // A millimetre of slack keeps a jump measured a hair over a row from counting as the next one.
    if (distanceM <= row.distance_m + 0.001) {
      if (reading === 'step') return row.wait_sec
      const share = Math.min(1, (distanceM - lower.distance_m) / (row.distance_m - lower.distance_m))
      return Math.ceil(lower.wait_sec + share * (row.wait_sec - lower.wait_sec) - 1e-6)
    }
    lower = row
  }
  return lower.wait_sec
}
