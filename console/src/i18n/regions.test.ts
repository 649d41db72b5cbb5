/*
 * Pins down how regions are named, matched against a filter key and turned into filter options.
 * The fixtures are shared by all groups and pair a country with cities whose codes start with that
 * country's code, which prefix matching relies on. Locales are passed in explicitly, so no
 * catalogue has to be registered first.
 */
import { describe, expect, it } from 'vitest'
import {
  countryName,
  pickName,
  regionFilterOptions,
  regionKey,
  regionsCover,
  regionsLabel,
  type Region,
} from './regions'

const japan: Region = { country: 'JP', city: null }
const korea: Region = { country: 'KR', city: null }
const tokyo: Region = {
  country: 'JP',
  city: { code: 'JP-13', names: { 'zh-TW': '東京', en: 'Tokyo', ja: '東京' } },
}
const osaka: Region = {
  country: 'JP',
  city: { code: 'JP-27', names: { 'zh-TW': '大阪', en: 'Osaka', ja: '大阪' } },
}
/**
 * Has only a zh-TW name, so an English label that named this city itself would read 京都 instead of
 * the country name expected below.
 */
const kyoto: Region = { country: 'JP', city: { code: 'JP-26', names: { 'zh-TW': '京都' } } }
const seoul: Region = { country: 'KR', city: { code: 'KR-11', names: { 'zh-TW': '首爾', en: 'Seoul' } } }

describe('names', () => {
  it('takes the zh-TW name when the locale has none', () => {
    expect(pickName({ 'zh-TW': '京都', en: 'Kyoto' }, 'ja')).toBe('京都')
    // With neither a ja nor a zh-TW entry, the first non-empty name is taken.
    expect(pickName({ en: 'Kyoto' }, 'ja')).toBe('Kyoto')
  })

  it('names countries from the platform and falls back to the code', () => {
    expect(countryName('JP', 'en')).toBe('Japan')
    expect(countryName('JP', 'zh-TW')).toBe('日本')
    // The platform throws on a malformed region code, and the code is then returned as it came.
    expect(countryName('not a code', 'en')).toBe('not a code')
  })
})

describe('regionsLabel', () => {
  it.each<[string, Region[], 'zh-TW' | 'en' | 'ja', string]>([
    ['one city', [tokyo], 'en', 'Tokyo'],
    ['two cities of one country', [tokyo, osaka], 'en', 'Tokyo, Osaka'],
    ['two cities in zh-TW', [tokyo, osaka], 'zh-TW', '東京、大阪'],
    ['three cities of one country', [tokyo, osaka, kyoto], 'en', 'Japan'],
    ['three cities in ja', [tokyo, osaka, kyoto], 'ja', '日本'],
    ['three cities of two countries', [tokyo, seoul, osaka], 'en', 'Japan, South Korea'],
    ['a country and its city', [japan, tokyo], 'en', 'Japan, Tokyo'],
  ])('%s', (_case, regions, locale, label) => {
    // Up to two regions keep their city names; from three on, cities collapse to countries and
    // duplicates merge, so Tokyo, Seoul, Osaka gives Japan once, then South Korea.
    expect(regionsLabel(regions, locale)).toBe(label)
  })
})

describe('regionsCover', () => {
  it.each<[string, Region[], string, boolean]>([
    ['a whole country covers itself', [japan], 'JP', true],
    ['a whole country covers its cities', [japan], 'JP-13', true],
    ['a city covers its country', [tokyo], 'JP', true],
    ['a city covers itself', [tokyo], 'JP-13', true],
    ['a city does not cover another city', [tokyo], 'JP-27', false],
    ['another country covers nothing', [korea], 'JP-13', false],
    ['a prefix without the hyphen is no city', [{ country: 'J' }], 'JP-13', false],
  ])('%s', (_case, regions, key, covered) => {
    expect(regionsCover(regions, key)).toBe(covered)
  })
})

describe('regionFilterOptions', () => {
  const keys = (events: Region[][]) => regionFilterOptions(events).map(regionKey)

  it('offers Tokyo and Osaka but not Japan, which would keep both events', () => {
    // JP covers both events and is dropped; JP-13 covers only the first and JP-27 only the second.
    expect(keys([[tokyo], [osaka]])).toEqual(['JP-13', 'JP-27'])
  })

  it('offers each country and city that filters to a new set of events', () => {
    // Over the three events JP covers 1 and 2, JP-13 the first, JP-27 the second and KR the third.
    // KR-11 covers the same single event as KR, so the earlier country option stands for both.
    expect(keys([[tokyo], [osaka], [seoul]])).toEqual(['JP', 'JP-13', 'JP-27', 'KR'])
  })

  it('uses a country-wide region in place of the country option and drops a city filtering the same events', () => {
    const options = regionFilterOptions([[japan], [tokyo], [korea]])
    expect(options.map(regionKey)).toEqual(['JP', 'KR'])
    // Identity matters here: the region taken from the event replaces the placeholder country
    // option under the same key.
    expect(options[0]).toBe(japan)
  })

  it('offers nothing when every option would keep every event', () => {
    expect(keys([[japan], [tokyo]])).toEqual([])
    expect(keys([])).toEqual([])
  })
})
