/*
 * Drives RecordWriter through hand-made places and verdicts and reads its bytes back as text. The
 * first suite holds each parsed record against the PureSpot schema and the expected values. The
 * second writes the same cases many times through one writer and compares every slice with the
 * output of a fresh writer, which covers the growth of the buffer and the cutting into records.
 */
import { describe, expect, it } from 'vitest'
import { PureSpot } from '@trekaro/protocol'
import { Value } from 'typebox/value'
import type { RadarPlace } from './placeGeometry.js'
import { RecordWriter } from './spotRecords.js'
import type { SpotVerdict } from './spotVerdict.js'

const place = (category: string, names: Record<string, string>): RadarPlace => ({
  id: 'way/7',
  category,
  names,
  geometry: { type: 'Point', coordinates: [11.575, 48.137] },
  lat: 48.137,
  lon: 11.575,
})
/**
 * The radar position differs from the place's own in the seventh decimal, so a record that took
 * the place's coordinates instead would not match.
 */
const verdict = (spotClass: SpotVerdict['spotClass'], detected: string[]): SpotVerdict => ({
  id: 'way/7',
  spotClass,
  radarLon: 11.5750001,
  radarLat: 48.1370002,
  clearance: spotClass === 'offset' ? 3.5 : null,
  detected,
})

/**
 * Between them the cases take each class and each locale once. The Japanese one has only a plain
 * name, so the lookup falls through to `name`, trimmed at its ends while the inner line break
 * stays.
 */
const CASES = [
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
]

const decode = (bytes: Uint8Array) => Buffer.from(bytes).toString()

describe('the JSON of a spot record', () => {
  it.each(CASES)('is what the schema serializer writes for $name', ({ place, verdict, locale, expected }) => {
    const records = new RecordWriter()
    records.write(place, verdict, locale)
    const text = decode(records.finish()[0]!)
    const record = JSON.parse(text) as PureSpot
    // Equal only if the writer escapes as JSON.stringify does and leaves no spaces between tokens.
    expect(text).toBe(JSON.stringify(record))
    // Compared as arrays, because the object comparison below ignores the order of keys.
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

describe('records written together', () => {
  it('come back one by one, in order, past the room the writer starts with', () => {
    const records = new RecordWriter()
    const single = CASES.map(({ place, verdict, locale }) => {
      const alone = new RecordWriter()
      alone.write(place, verdict, locale)
      return decode(alone.finish()[0]!)
    })
    for (let round = 0; round < 400; round++)
      for (const { place, verdict, locale } of CASES) records.write(place, verdict, locale)
    const written = records.finish()
    expect(written).toHaveLength(400 * CASES.length)
    // Without this the test could pass on records that fit the first 64 KiB and never made the
    // buffer grow.
    expect(written.reduce((size, bytes) => size + bytes.length, 0)).toBeGreaterThan(64 * 1024)
    expect(new Set(written.map((bytes) => bytes.buffer)).size).toBe(1)
    // The cases repeat in order, so record 4, counted from 0, is 4 % 3 = 1, the offset case.
    written.forEach((bytes, i) => expect(decode(bytes)).toBe(single[i % CASES.length]))
  })
})
