import { describe, expect, it } from 'vitest'
import { PureSpot } from '@trekaro/protocol'
import { Value } from 'typebox/value'
import type { RadarPlace } from './placeGeometry.js'
import { spotRecordJson } from './spotRecords.js'
import type { SpotVerdict } from './spotVerdict.js'

const place = (category: string, names: Record<string, string>): RadarPlace => ({
  id: 'way/7',
  category,
  names,
  geometry: { type: 'Point', coordinates: [11.575, 48.137] },
  lat: 48.137,
  lon: 11.575,
})
const verdict = (spotClass: SpotVerdict['spotClass'], detected: string[]): SpotVerdict => ({
  id: 'way/7',
  spotClass,
  radarLon: 11.5750001,
  radarLat: 48.1370002,
  clearance: spotClass === 'offset' ? 3.5 : null,
  detected,
})

describe('the JSON of a spot record', () => {
  it.each([
    {
      name: 'a pure spot named in the language',
      place: place('cafe', { name: 'Kaffee', 'name:en': 'Coffee' }),
      verdict: verdict('pure', ['cafe']),
      locale: 'en' as const,
      expected: { name: 'Coffee', is_pure: true, has_offset_pure: false, detected: [['cafe', '☕']] },
    },
    {
      name: 'an offset spot with a name that needs escaping',
      place: place('cafe', { name: ' "Zum\nHirschen" \\ 咖啡 ' }),
      verdict: verdict('offset', ['cafe']),
      locale: 'ja' as const,
      expected: {
        name: '"Zum\nHirschen" \\ 咖啡',
        is_pure: false,
        has_offset_pure: true,
        detected: [['cafe', '☕']],
      },
    },
    {
      name: 'a mixed spot of an unknown category without a name',
      place: place('tea_house', {}),
      verdict: verdict('mixed', ['tea_house', 'bakery', 'nowhere', 'restaurant']),
      locale: 'zh-TW' as const,
      expected: {
        name: null,
        is_pure: false,
        has_offset_pure: false,
        // Its own first, then the choosers' order, then the categories they do not list.
        detected: [
          ['tea_house', '📍'],
          ['restaurant', '🍽️'],
          ['bakery', '🥐'],
          ['nowhere', '📍'],
        ],
      },
    },
  ])('is what the schema serializer writes for $name', ({ place, verdict, locale, expected }) => {
    const text = spotRecordJson(place, verdict, locale)
    const record = JSON.parse(text) as PureSpot
    expect(text).toBe(JSON.stringify(record))
    expect(Object.keys(record)).toEqual(Object.keys(PureSpot.properties))
    expect(Value.Check(PureSpot, record)).toBe(true)
    expect(record).toEqual({
      id: 'way/7',
      name: expected.name,
      category: place.category,
      icon: expected.detected[0]![1],
      is_pure: expected.is_pure,
      has_offset_pure: expected.has_offset_pure,
      radar_lat: verdict.radarLat,
      radar_lon: verdict.radarLon,
      detected_categories: expected.detected.map(([id, icon]) => ({ id, icon })),
    })
  })
})
