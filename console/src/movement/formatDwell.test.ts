/*
 * Checks how stop times turn into English text, from zero through whole minutes to minutes with
 * seconds left over.
 */
import { beforeAll, expect, it } from 'vitest'
import { useEnglish } from '../testing'
import { formatDwell } from './formatDwell'

beforeAll(useEnglish)

it.each([
  [0, '0 sec'],
  [45, '45 sec'],
  [60, '1 min'],
  [90, '1 min 30 sec'],
  [120, '2 min'],
  [180, '3 min'],
  [605, '10 min 5 sec'],
])('reads a stop time of %i s as %s', (seconds, text) => {
  expect(formatDwell(seconds)).toBe(text)
})
