import type { LatLon } from '@trekaro/protocol'
import { offsetPoint } from './geodesy.js'

/** A Big Flower's reach in metres; every lap stays inside it. */
export const BIG_FLOWER_REACH_M = 40
/** How long one lap should take at the walking speed, in seconds. */
export const BIG_FLOWER_LAP_SEC = 300
/** Petal tips stop short of the reach so that the line stays well inside it. */
const MAX_PETAL_M = 36
const MAX_PETALS = 200
const VERTICES_PER_PETAL = 32

/** A rose with `petals` petals of length 1, as east/north offsets, from the centre back to it. */
function unitRose(petals: number): [number, number][] {
  const steps = petals * VERTICES_PER_PETAL
  const start = Math.PI / petals
  const offsets: [number, number][] = []
  for (let k = 0; k <= steps; k += 1) {
    const θ = start + (2 * Math.PI * k) / steps
    const r = k === 0 || k === steps ? 0 : Math.abs(Math.cos((petals * θ) / 2))
    offsets.push([r * Math.sin(θ), r * Math.cos(θ)])
  }
  return offsets
}

function planarLength(offsets: [number, number][]): number {
  let length = 0
  for (let i = 1; i < offsets.length; i += 1) {
    length += Math.hypot(offsets[i]![0] - offsets[i - 1]![0], offsets[i]![1] - offsets[i - 1]![1])
  }
  return length
}

/**
 * One lap of petals around `center` that takes about five minutes at `speedKmh` and never leaves the
 * Big Flower's reach: more petals make a longer lap, and the petal length trims it to the time.
 * The lap starts and ends at the centre, so laps follow each other on the same cells.
 */
export function bigFlowerLap(center: LatLon, speedKmh: number): LatLon[] {
  const wanted = (speedKmh / 3.6) * BIG_FLOWER_LAP_SEC
  let petals = 1
  let rose = unitRose(petals)
  let unitLength = planarLength(rose)
  while (unitLength * MAX_PETAL_M < wanted && petals < MAX_PETALS) {
    petals += 1
    rose = unitRose(petals)
    unitLength = planarLength(rose)
  }
  const petalM = Math.min(MAX_PETAL_M, wanted / unitLength)
  const points = rose.map(([east, north]) => offsetPoint(center, east * petalM, north * petalM))
  points[0] = center
  points[points.length - 1] = center
  return points
}
