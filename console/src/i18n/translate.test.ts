/*
 * Runs messages through the whole path: lookup with its fallbacks, choice of the plural form, then
 * filling of placeholders. The catalogues differ on purpose: en lacks one key that zh-TW has, and
 * ja is empty, so fallbacks can be told apart from direct hits.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { hasMessage, registerMessages, switchLocale } from './registry'
import { translate, translatePlural } from './translate'

const zhTW = [
  {
    trip: { stops: '路線上有 {count} 個點', onlyHere: '只有中文' },
    greet: { hello: '{name}，歡迎使用 {app}' },
  },
]
const en = [
  {
    trip: {
      stops: '{count} spot on the route | {count} spots on the route',
      claims: 'No claims | One claim | {count} claims',
    },
    greet: { hello: 'Hello {name}, this is {app}' },
  },
]

beforeEach(() => {
  // Registering anew also resets the current locale to zh-TW, which the tests that do not switch
  // first depend on.
  registerMessages(zhTW, { en: async () => en, ja: async () => [] })
})

describe('counted messages', () => {
  it.each([
    [0, '0 spots on the route'],
    [1, '1 spot on the route'],
    [2, '2 spots on the route'],
    [-1, '-1 spot on the route'],
    [1500, '1,500 spots on the route'],
  ])('two forms with count %d', async (count, text) => {
    await switchLocale('en')
    // The form is chosen by the absolute count, so -1 takes the singular, while the text shows the
    // signed and grouped number.
    expect(translatePlural('trip.stops', count)).toBe(text)
  })

  it.each([
    [0, 'No claims'],
    [1, 'One claim'],
    [7, '7 claims'],
  ])('three forms with count %d', async (count, text) => {
    await switchLocale('en')
    expect(translatePlural('trip.claims', count)).toBe(text)
  })

  it('uses the one form of zh-TW for every count, with local digit grouping', () => {
    expect(translatePlural('trip.stops', 1)).toBe('路線上有 1 個點')
    expect(translatePlural('trip.stops', 12000)).toBe('路線上有 12,000 個點')
  })
})

describe('lookup', () => {
  it('fills placeholders and always supplies the display name of the current locale', async () => {
    // The blank written before {app} is gone from the result, because zh-TW sets its own spacing
    // around filled values.
    expect(translate('greet.hello', { name: '小花' })).toBe('小花，歡迎使用漫花行')
    await switchLocale('en')
    expect(translate('greet.hello', { name: 'Ana' })).toBe('Hello Ana, this is Trekaro')
  })

  it('leaves a placeholder without a value as written', async () => {
    await switchLocale('en')
    expect(translate('greet.hello')).toBe('Hello {name}, this is Trekaro')
  })

  it('falls back to zh-TW for a key only it has, and to the key itself after that', async () => {
    await switchLocale('en')
    expect(translate('trip.onlyHere')).toBe('只有中文')
    // The text above came from the zh-TW fallback, which this check ignores.
    expect(hasMessage('trip.onlyHere')).toBe(false)
    expect(translate('trip.nowhere')).toBe('trip.nowhere')
    await switchLocale('ja')
    // The form is picked from the message actually found, here the single zh-TW one.
    expect(translatePlural('trip.stops', 3)).toBe('路線上有 3 個點')
  })
})
