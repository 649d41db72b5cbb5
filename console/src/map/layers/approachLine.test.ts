/*
 * Pins down where the approach line of a walk ends and what is drawn for it. Targets are computed
 * from a walk on a short straight line, with one input changed per case. The drawing is checked by
 * its coordinates alone.
 */
import type { CruiseProgress, LatLon } from '@trekaro/protocol'
import { describe, expect, it } from 'vitest'
import { approachLine, approachTarget, type ApproachInputs } from './approachLine'

// Two equal legs along a meridian, so the middle of the line is the middle stop.
const first = { lat: 48.14, lon: 11.57 }
const second = { lat: 48.15, lon: 11.57 }
const third = { lat: 48.16, lon: 11.57 }
const line = [first, second, third]

/**
 * Only `fraction` and `approaching` matter to `approachTarget`; the other values just complete the
 * type.
 */
function progress(approaching: boolean, fraction = 0): CruiseProgress {
  return { fraction, approaching, remaining_m: 2000, remaining_sec: 600, loop: false, next_stop: null }
}

/**
 * The unchanged walk has a target, so each null result below is due to the one field its case
 * replaces.
 */
const walking = (changes: Partial<ApproachInputs>): ApproachInputs => ({
  running: true,
  editing: false,
  progress: progress(true),
  line,
  ...changes,
})

describe('approachTarget', () => {
  it('is the first stop while the walk heads to the start of its line', () => {
    expect(approachTarget(walking({}))).toEqual(first)
  })

  it('is where the character left the line when it was put elsewhere mid-walk', () => {
    // Half of the line from 48.14 to 48.16 is 48.15, the second stop; the point is calculated, so
    // it is compared to nine decimals.
    const target = approachTarget(walking({ progress: progress(true, 0.5) }))
    expect(target?.lat).toBeCloseTo(second.lat, 9)
    expect(target?.lon).toBeCloseTo(second.lon, 9)
  })

  it.each([
    ['once the character walks the line itself', { progress: progress(false) }],
    ['when nothing runs', { running: false }],
    ['without progress', { progress: null }],
    ['while the walked route is edited', { editing: true }],
    ['for a walk without a line', { line: [] as LatLon[] }],
  ])('is none %s', (_case, changes) => {
    // The empty line passes the guard on running and approaching, so its null comes from the
    // fallback for a split without points.
    expect(approachTarget(walking(changes))).toBeNull()
  })
})

describe('approachLine', () => {
  it('runs from the character’s shown position to the target, longitude first', () => {
    const character = { lat: 48.13, lon: 11.56 }
    expect(approachLine(character, first).geometry.coordinates).toEqual([
      [11.56, 48.13],
      [11.57, 48.14],
    ])
  })

  it('is empty without a target, so nothing is drawn', () => {
    expect(approachLine(first, null).geometry.coordinates).toEqual([])
  })
})
