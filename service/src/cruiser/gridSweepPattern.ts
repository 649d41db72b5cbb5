import type { LatLon } from '@trekaro/protocol'
import { offsetPoint } from './geodesy.js'

/**
 * Lanes running east–west, `laneSpacingM` apart, sweeping the `widthM` × `heightM` rectangle centred
 * on `center` from its north-west corner, each lane the other way round from the one before. The lanes
 * are centred so that each covers half a spacing on either side and together they cover the whole
 * height; the line closes back to its start so that the sweep can repeat.
 */
export function gridSweepLine(
  center: LatLon,
  widthM: number,
  heightM: number,
  laneSpacingM: number,
): LatLon[] {
  const lanes = Math.max(1, Math.ceil(heightM / laneSpacingM))
  const halfWidth = widthM / 2
  const points: LatLon[] = []
  for (let lane = 0; lane < lanes; lane += 1) {
    const north = ((lanes - 1) * laneSpacingM) / 2 - lane * laneSpacingM
    const [from, to] = lane % 2 === 0 ? [-halfWidth, halfWidth] : [halfWidth, -halfWidth]
    points.push(offsetPoint(center, from, north), offsetPoint(center, to, north))
  }
  points.push(points[0]!)
  return points
}
