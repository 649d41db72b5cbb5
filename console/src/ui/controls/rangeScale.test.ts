/*
 * Checks the pure arithmetic between values, track positions and keys on two scales, one bent at a
 * knee and one straight. Positions are slider steps from 0 to 1000, and values come back snapped
 * and clamped.
 */
import { describe, expect, it } from 'vitest'
import {
  decimalsOf,
  fractionToValue,
  keyedValue,
  positionToValue,
  snapValue,
  valueToFraction,
  valueToPosition,
  type Scale,
} from './rangeScale'

/**
 * The lower half of the values takes three quarters of the track, so 15, halfway through the rest,
 * sits at 0.75 + 0.25 × 0.5 = 0.875.
 */
const speed: Scale = { min: 0, max: 20, step: 0.5, knee: { value: 10, position: 0.75 } }
const dwell: Scale = { min: 10, max: 300, step: 5 }

describe('value and track position', () => {
  it.each([
    [0, 0],
    [5, 375],
    [10, 750],
    [15, 875],
    [20, 1000],
    [20.3, 1000],
    [-4, 0],
  ])('with a knee, %s sits at position %s', (value, position) => {
    expect(valueToPosition(value, speed)).toBe(position)
  })

  it.each([
    [0, 0],
    [375, 5],
    [750, 10],
    [875, 15],
    [1000, 20],
    [1200, 20],
  ])('with a knee, position %s gives %s', (position, value) => {
    expect(positionToValue(position, speed)).toBe(value)
  })

  it('maps straight without a knee', () => {
    expect(valueToFraction(155, dwell)).toBeCloseTo(0.5)
    expect(fractionToValue(0.5, dwell)).toBe(155)
    // 10 + 290 × 0.333 is 106.57, which snaps to 105.
    expect(positionToValue(333, dwell)).toBe(105)
  })

  it('comes back to the same value from its own position', () => {
    const fine: Scale = { min: 1, max: 600, step: 0.1, knee: { value: 45, position: 0.75 } }
    // The values stop at the knee: there one position covers about 0.06, finer than the 0.1 step.
    // Above it a position covers 2.22, so a value need not come back.
    for (const value of [1, 4.2, 17.3, 45])
      expect(positionToValue(valueToPosition(value, fine), fine)).toBe(value)
  })
})

describe('snapping', () => {
  it.each([
    [0.1, 1],
    [0.5, 1],
    [1, 0],
    [0.25, 2],
    [1e-7, 7],
  ])('a step of %s has %s decimals', (step, decimals) => {
    expect(decimalsOf(step)).toBe(decimals)
  })

  it('keeps the step’s decimals instead of a long binary fraction', () => {
    expect(snapValue(0.1 + 0.2, { min: 0, max: 1, step: 0.1 })).toBe(0.3)
    expect(snapValue(1.15 * 3, { min: 0, max: 10, step: 0.05 })).toBe(3.45)
  })

  it('counts multiples of the step from 0, not from the minimum, then clamps', () => {
    const scale: Scale = { min: 3, max: 48, step: 5 }
    // 7 goes to 5, although steps counted from the minimum would give 8. 49 rounds to 50 and is
    // then clamped to 48.
    expect(snapValue(7, scale)).toBe(5)
    expect(snapValue(2, scale)).toBe(3)
    expect(snapValue(47, scale)).toBe(45)
    expect(snapValue(49, scale)).toBe(48)
  })
})

describe('keys', () => {
  // The step is added before snapping, so an off-step value can move by more than one step: 3.2 −
  // 0.5 = 2.7 gives 2.5.
  it.each([
    ['ArrowRight', 19.8, 20],
    ['ArrowUp', 3, 3.5],
    ['ArrowLeft', 3.2, 2.5],
    ['ArrowDown', 0.2, 0],
    ['Home', 7.3, 0],
    ['End', 7.3, 20],
  ])('%s from %s gives %s', (key, from, to) => {
    expect(keyedValue(key, from, speed)).toBe(to)
  })

  it('leaves other keys alone', () => {
    expect(keyedValue('PageUp', 5, speed)).toBeNull()
    expect(keyedValue('a', 5, speed)).toBeNull()
  })
})
