import type { LatLon, SpeedPolicy, StopDwellRange } from '@trekaro/protocol'
import { DomainError } from '../errors/index.js'

/** Largest orbit radius and grid side in metres: beyond a few kilometres a pattern is no longer one. */
export const MAX_PATTERN_SIZE_M = 20_000
/** The most lanes a grid sweep may have. */
export const MAX_GRID_LANES = 200

const refuse = (message: string): never => {
  throw new DomainError('invalid_input', message)
}

export function checkPoint(lat: number, lon: number, what = 'point'): LatLon {
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
    refuse(`The ${what} is not a valid position`)
  }
  return { lat, lon }
}

export function checkSpeed(speedKmh: number, policy: SpeedPolicy): number {
  if (!Number.isFinite(speedKmh) || speedKmh < policy.min_kmh || speedKmh > policy.max_kmh) {
    refuse(`The speed must lie between ${policy.min_kmh} and ${policy.max_kmh} km/h`)
  }
  return speedKmh
}

/** 0 switches waiting off; any other value must lie within the range. */
export function checkStopDwell(seconds: number, range: StopDwellRange): number {
  if (seconds !== 0 && !(Number.isFinite(seconds) && seconds >= range.min_sec && seconds <= range.max_sec)) {
    refuse(`The stop time must be 0 or between ${range.min_sec} and ${range.max_sec} seconds`)
  }
  return seconds
}

export function checkPatternSize(metres: number, what: string): number {
  if (!Number.isFinite(metres) || metres <= 0 || metres > MAX_PATTERN_SIZE_M) {
    refuse(`The ${what} must be above 0 and at most ${MAX_PATTERN_SIZE_M} m`)
  }
  return metres
}

export function checkLaneSpacing(spacingM: number, heightM: number): number {
  checkPatternSize(spacingM, 'lane spacing')
  if (Math.ceil(heightM / spacingM) > MAX_GRID_LANES) refuse(`A grid holds at most ${MAX_GRID_LANES} lanes`)
  return spacingM
}
