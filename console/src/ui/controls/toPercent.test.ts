/*
 * Checks that fractions become whole percentages rounded down, without binary rounding error
 * costing 0.29 or 0.57 a point.
 */
import { expect, it } from 'vitest'
import { toPercent } from './toPercent'

it.each([
  [0.5, 50],
  [0.999, 99],
  [0, 0],
  [1, 100],
  [0.29, 29],
  [0.57, 57],
  [0.0099, 0],
])('writes %s as %s percent, rounded down', (fraction, percent) => {
  expect(toPercent(fraction)).toBe(percent)
})

it('leaves nothing as nothing', () => {
  expect(toPercent(null)).toBeNull()
  expect(toPercent(undefined)).toBeNull()
})
