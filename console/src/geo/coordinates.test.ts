/*
 * Pins which texts are read as coordinates, how coordinates are written, and how close two points
 * must be to count as one place.
 */
import { describe, expect, it } from 'vitest'
import { formatCoordinates, parseCoordinates, samePlace } from './coordinates'

describe('parseCoordinates', () => {
  // No-break and ideographic spaces count as white space, and the limits 90 and 180 themselves are
  // allowed.
  it.each([
    ['25.03, 121.56', 25.03, 121.56],
    ['-33.9,18.4', -33.9, 18.4],
    ['  25.03 , 121.56\n', 25.03, 121.56],
    ['\u00a025.03,\u3000121.56\u3000', 25.03, 121.56],
    ['90, 180', 90, 180],
    ['-90, -180', -90, -180],
    ['7,8', 7, 8],
  ])('reads %j', (text, lat, lon) => {
    expect(parseCoordinates(text)).toEqual({ lat, lon })
  })

  // Number() would read "+25", "25.", ".5" and "1e2", so it is the pattern that refuses them. It
  // also takes ASCII digits and commas only.
  it.each([
    '90.0001, 0',
    '0, 180.5',
    '25.03 121.56',
    '+25, 121',
    '25., 121',
    '.5, 1',
    '1e2, 3',
    '25.03\uff0c121.56',
    '25.03; 121.56',
    '25.03, 121.56, 3',
    '\uff12\uff15, 121',
    '25.03, 121.56 east',
    '',
  ])('refuses %j', (text) => {
    expect(parseCoordinates(text)).toBeNull()
  })
})

describe('formatCoordinates', () => {
  it.each([
    [{ lat: 25.033121, lon: 121.564419 }, undefined, '25.03312, 121.56442'],
    [{ lat: -33.9, lon: -0.5 }, undefined, '-33.90000, -0.50000'],
    [{ lat: 25.033121, lon: 121.564419 }, 4, '25.0331, 121.5644'],
  ])('writes %j with %s decimals as %s', (point, decimals, text) => {
    expect(formatCoordinates(point, decimals)).toBe(text)
  })

  // Five decimals match the default precision; a sixth would be lost in writing.
  it('reads back what it writes', () => {
    const point = { lat: -12.34567, lon: 98.76543 }
    expect(parseCoordinates(formatCoordinates(point))).toEqual(point)
  })
})

describe('samePlace', () => {
  const base = { lat: 25.0, lon: 121.5 }

  // The offsets are twice and half the tolerance, and one coordinate too far off is enough to tell
  // two places apart.
  it.each([
    ['latitude off by 0.000002', { lat: 25.000002, lon: 121.5 }, false],
    ['longitude off by 0.000002', { lat: 25.0, lon: 121.499998 }, false],
    ['both off by 0.0000005', { lat: 25.0000005, lon: 121.5000005 }, true],
    ['the same point', { lat: 25.0, lon: 121.5 }, true],
  ])('%s gives %s', (_, other, same) => {
    expect(samePlace(base, other)).toBe(same)
  })
})
