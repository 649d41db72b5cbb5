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
 * Suggested wait in whole seconds after a jump of `distanceM` metres. Between rows, and from 0 m to the
 * first row, the wait grows linearly: a table read as steps would make 999 m free and 1 km cost 30 s,
 * while GPS-sized hops of a few metres should cost (almost) nothing.
 */
export function cooldownSeconds(
  distanceM: number,
  table: readonly CooldownRow[] = DEFAULT_COOLDOWN_TABLE,
): number {
  if (!(distanceM > 0)) return 0
  let lower: CooldownRow = { distance_m: 0, wait_sec: 0 }
  for (const row of table) {
    if (distanceM <= row.distance_m) {
      const share = (distanceM - lower.distance_m) / (row.distance_m - lower.distance_m)
      // The tolerance keeps a jump measured a hair over a row from costing an extra second.
      return Math.ceil(lower.wait_sec + share * (row.wait_sec - lower.wait_sec) - 1e-6)
    }
    lower = row
  }
  return lower.wait_sec
}
