/*
 * Checks that a named stop reads as its name and others as their number from 1, even past the
 * list's end.
 */
import { beforeAll, expect, it } from 'vitest'
import { useEnglish } from '../testing'
import { stopLabel } from './stopLabel'

beforeAll(useEnglish)

const stops = [
  { lat: 25, lon: 121, name: 'Taipei Zoo' },
  { lat: 25.1, lon: 121.1, name: null },
]

it.each([
  [0, 'Taipei Zoo'],
  [1, 'stop 2'],
  [11, 'stop 12'],
])('labels the stop at %i as %j', (index, label) => {
  expect(stopLabel(stops, index)).toBe(label)
})
