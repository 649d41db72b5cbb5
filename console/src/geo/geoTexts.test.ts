/*
 * Checks the wording and rounding of distances, walking times, speeds, strategies and clock
 * readings, mostly in English. Messages are registered once for all tests, and each language block
 * switches the locale before it reads any text.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { registerMessages, switchLocale } from '../i18n'
import enGeo from '../i18n/catalogues/en/geo.json'
import jaGeo from '../i18n/catalogues/ja/geo.json'
import zhGeo from '../i18n/catalogues/zh-TW/geo.json'
import { formatDistance, formatKilometers, roundDistance } from './distanceTexts'
import { speedLabel, strategyLabel } from './strategyTexts'
import { formatClock, formatWalkingTime, walkingSeconds } from './timeTexts'

// The duration, speed and strategy names belong to the strategy catalogue; these English texts
// let the tests check which message is chosen and how its numbers are written.
const strategyEn = {
  strategy: {
    duration: { minutes: '{minutes} min', hours: '{hours} hr', hoursMinutes: '{hours} hr {minutes} min' },
    speed: '{speed} km/h',
    orbitRadius: 'Circles · {radius}m',
    kind: { orbit: 'Walking in circles', multi_point: 'Walking a route' },
  },
}

beforeAll(() => {
  registerMessages([zhGeo], { en: async () => [strategyEn, enGeo], ja: async () => [jaGeo] })
})

describe('in English', () => {
  // The promise is returned so that Vitest waits for the switch before each test.
  beforeEach(() => switchLocale('en'))

  // 0 and 14 end at the 10 m minimum, and 15 rounds up to 20. Kilometres are rounded from the
  // original metres: 1049 gives 1, although its rounded 1050 would give 1.1.
  it.each([
    [0, '10 m'],
    [14, '10 m'],
    [15, '20 m'],
    [994, '990 m'],
    [995, '1 km'],
    [1049, '1 km'],
    [1050, '1.1 km'],
    [12345, '12.3 km'],
    [1234567, '1,234.6 km'],
  ])('formatDistance(%d) reads %s', (metres, text) => {
    expect(formatDistance(metres)).toBe(text)
  })

  it('decides the unit on the rounded metres', () => {
    expect(roundDistance(994)).toEqual({ unit: 'm', value: 990 })
    expect(roundDistance(995)).toEqual({ unit: 'km', value: 1 })
  })

  it.each([
    [0, '0.00 km'],
    [1234, '1.23 km'],
    [12345, '12.35 km'],
    [1234567, '1,234.57 km'],
  ])('formatKilometers(%d) reads %s', (metres, text) => {
    expect(formatKilometers(metres)).toBe(text)
  })

  // Started minutes count as full ones, with at least one shown. 3541 s is therefore 60 minutes,
  // which must read "1 hr" and not "60 min".
  it.each([
    [0, '1 min'],
    [59, '1 min'],
    [60, '1 min'],
    [61, '2 min'],
    [59 * 60 + 1, '1 hr'],
    [3600, '1 hr'],
    [3601, '1 hr 1 min'],
    [7200, '2 hr'],
    [100 * 3600 + 59, '100 hr 1 min'],
  ])('formatWalkingTime(%d) reads %s', (seconds, text) => {
    expect(formatWalkingTime(seconds)).toBe(text)
  })

  it('times a walk from distance and speed', () => {
    // 1.5 km at 6 km/h is a quarter of an hour, or 900 s.
    expect(walkingSeconds(1500, 6)).toBeCloseTo(900, 9)
    expect(formatWalkingTime(walkingSeconds(1500, 6))).toBe('15 min')
  })

  it.each([
    ['6', 6, '6 km/h'],
    ['12.5', 12.5, '12.5 km/h'],
  ])('speedLabel(%s) reads its text', (_, speed, text) => {
    expect(speedLabel(speed)).toBe(text)
  })

  // The radius is rounded to whole metres; an orbit without one falls back to the name of its
  // kind.
  it.each([
    [{ kind: 'orbit', radius_m: 259.6 } as const, 'Circles · 260m'],
    [{ kind: 'orbit', radius_m: null } as const, 'Walking in circles'],
    [{ kind: 'multi_point', radius_m: null } as const, 'Walking a route'],
  ])('strategyLabel(%j) reads %s', (strategy, text) => {
    expect(strategyLabel(strategy)).toBe(text)
  })
})

// Unlike walking times, the clock drops fractions of a second, stops at zero for negative input,
// and lets hours run past 24 without turning them into days.
describe('formatClock', () => {
  it.each([
    [59, '0:00:59'],
    [3600 + 2 * 60 + 5, '1:02:05'],
    [100 * 3600, '100:00:00'],
    [59.7, '0:00:59'],
    [-3, '0:00:00'],
  ])('%d s reads %s', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text)
  })
})

// The unit and the space before it come from each catalogue: Chinese has a space, Japanese none.
describe('in the other languages', () => {
  it('writes distances in Traditional Chinese', async () => {
    await switchLocale('zh-TW')
    expect(formatDistance(1234)).toBe('1.2 公里')
    expect(formatDistance(40)).toBe('40 公尺')
  })

  it('writes distances in Japanese', async () => {
    await switchLocale('ja')
    expect(formatDistance(1234)).toBe('1.2km')
    expect(formatKilometers(0)).toBe('0.00km')
  })
})
