import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Locale, PlaceSearchResult } from '@trekaro/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { importMapFile, PlaceStore } from '../radar/index.js'
import { buildTestApp, type TestApp, type TestSettings } from '../testing/buildTestApp.js'
import { NOMINATIM_ANSWER, nominatimStandIn } from './testing/nominatimStandIn.js'
import { importedDataDir, MUNICH_CENTRE, TUNGHAI } from './testing/searchTestData.js'

type Near = { lat: number; lon: number } | null

const search = (test: TestApp, q: string, near: Near = null) =>
  test.inject({ method: 'POST', url: '/api/places/search', payload: { q, near } })
/**
 * Checks the status before reading the body, so a refused search fails here and not later as an
 * odd result list.
 */
const found = async (test: TestApp, q: string, near: Near = null) => {
  const response = await search(test, q, near)
  expect(response.statusCode).toBe(200)
  return response.json<PlaceSearchResult[]>()
}
const names = (results: PlaceSearchResult[]) => results.map((result) => result.name)
async function chooseLocale(test: TestApp, locale: Locale): Promise<void> {
  const response = await test.inject({ method: 'PUT', url: '/api/locale', payload: { locale } })
  expect(response.statusCode).toBe(200)
}

describe('the offline place search', () => {
  // The import is shared by the tests of this group, which only search it; each test still builds
  // its own app over the directory.
  let data: Awaited<ReturnType<typeof importedDataDir>>
  beforeAll(async () => {
    data = await importedDataDir()
  })
  afterAll(() => data.remove())

  // `data_dir` comes after the spread so that passed settings cannot replace the imported data.
  const importedApp = async (locale: Locale = 'zh-TW', settings: TestSettings = {}) => {
    const test = await buildTestApp({ ...settings, data_dir: data.dataDir })
    await chooseLocale(test, locale)
    return test
  }

  // The spellings cover a prefix, upper case, `ss` for `ß`, and `München` typed both without its
  // umlaut and with `ue`. The expected name may come first or second.
  it.each([
    ['東海', TUNGHAI, '東海大學'],
    ['東海大學', TUNGHAI, '東海大學'],
    ['臺灣大道四段', TUNGHAI, '臺灣大道四段'],
    ['Marienplatz', MUNICH_CENTRE, 'Marienplatz'],
    ['marienpl', MUNICH_CENTRE, 'Marienplatz'],
    ['MARIENPLATZ', MUNICH_CENTRE, 'Marienplatz'],
    ['Frauenkirche', MUNICH_CENTRE, 'Frauenkirche'],
    ['Kaufingerstrasse', MUNICH_CENTRE, 'Kaufingerstraße'],
    ['Munchen', MUNICH_CENTRE, 'München'],
    ['muenchen', MUNICH_CENTRE, 'München'],
  ])('finds %j first as %j', async (q, near, first) => {
    const test = await importedApp('zh-TW')
    const results = await found(test, q, near)
    expect(results.slice(0, 2).map((result) => result.name)).toContain(first)
  })

  it('finds Chinese names by a two-character substring, 台 and 臺 alike, listing a street once', async () => {
    const test = await importedApp('zh-TW')
    const taichung = names(await found(test, '台中', TUNGHAI))
    // Ten is `RESULT_LIMIT`, so this query has more than enough matches to fill the list.
    expect(taichung).toHaveLength(10)
    // Ranked by the best of a place's names, which need not be the one shown.
    for (const name of taichung.slice(0, 3)) expect(name).toMatch(/^[台臺]中/)
    expect(taichung.some((name) => name.startsWith('臺中'))).toBe(true)
    expect(names(await found(test, '榮總', TUNGHAI))).toContain('臺中榮總(臺灣大道)')

    const streets = names(await found(test, '臺灣大道四段', TUNGHAI))
    // Rows with the same displayed name less than 250 m apart are folded into one result, which
    // leaves a single entry for the street.
    expect(streets.filter((name) => name === '臺灣大道四段')).toHaveLength(1)
    expect(names(await found(test, '東', TUNGHAI))).toHaveLength(10)
  })

  it('ranks the whole name before its start before a word inside, and the nearer of equals first', async () => {
    const test = await importedApp('en')
    const results = names(await found(test, 'Marienplatz', MUNICH_CENTRE))
    expect(results[0]).toBe('Marienplatz')
    // A name that starts with the query has quality 1 and one that merely contains it has quality
    // 2, so the order holds whatever the distance of the two places.
    expect(results.indexOf('Marienplatz (Rindermarkt)')).toBeLessThan(
      results.indexOf('Galeria Kaufhof am Marienplatz'),
    )
  })

  it('names the result and its areas in the language of the console, largest area first', async () => {
    // The areas stay Chinese under `en` because `localName` falls back to the plain `name` when an
    // area has no `name:en`.
    const expected: Array<[Locale, string, string[]]> = [
      ['zh-TW', '東海大學', ['臺中市', '西屯區']],
      ['en', 'Tunghai University', ['臺中市', '西屯區']],
    ]
    for (const [locale, name, area] of expected) {
      const test = await importedApp(locale)
      const [first] = await found(test, '東海大學', TUNGHAI)
      expect(first).toMatchObject({ name, area })
      expect(first!.lat).toBeCloseTo(24.1817, 3)
    }
    const munich = await importedApp('en')
    const [square] = await found(munich, 'Marienplatz', MUNICH_CENTRE)
    expect(square!.area).toEqual(['München', 'Bezirksteil Angerviertel'])
  })

  it('takes full-text syntax in the text as plain text', async () => {
    const test = await importedApp('en')
    // These hold operators, quotes and brackets of SQLite's full-text query language. Passed on
    // unescaped, an unbalanced quote or bracket would be a syntax error and the search would not
    // answer 200.
    for (const q of ['"', 'NEAR(', '*', 'marien*', 'AND OR NOT', '東海 OR', '{words}: x']) {
      const response = await search(test, q, MUNICH_CENTRE)
      expect(response.statusCode, q).toBe(200)
    }
    expect(names(await found(test, 'NEAR(', MUNICH_CENTRE))).toEqual([])
    expect(names(await found(test, '"7"', MUNICH_CENTRE))[0]).toBe('"7" The Seven')
  })

  it('answers an empty list when the data around the point has no match and no geocoder is set', async () => {
    const test = await importedApp('en')
    // The point is covered by the import, so finding nothing is a valid answer and not
    // `place_search_unavailable`.
    expect(await found(test, 'Eiffelturm', MUNICH_CENTRE)).toEqual([])
  })

  it('asks the online geocoder where the imported data does not reach, and keeps the offline find without an answer', async () => {
    const geocoder = await nominatimStandIn(200, [])
    const test = await importedApp('en', {
      search: { geocoder_url: geocoder.url, geocoder_timeout_ms: 5000 },
    })
    // No imported place lies within 0.1 degrees of this point, so the geocoder is asked even
    // though the offline search finds the square. Its empty answer then gives way to the offline
    // result.
    const tokyo = { lat: 35.68, lon: 139.76 }
    expect(names(await found(test, 'Marienplatz', tokyo))[0]).toBe('Marienplatz')
    expect(geocoder.requests).toHaveLength(1)
    expect(names(await found(test, 'Marienplatz', MUNICH_CENTRE))[0]).toBe('Marienplatz')
    // Around Munich the data covers the point and has a match, so the count stays at one.
    expect(geocoder.requests).toHaveLength(1)
  })
})

describe('the online place search', () => {
  it('answers from a Nominatim-compatible service when no map data is imported, naming the product and caching answers', async () => {
    const geocoder = await nominatimStandIn(200, NOMINATIM_ANSWER)
    const test = await buildTestApp({ search: { geocoder_url: geocoder.url, geocoder_timeout_ms: 5000 } })
    const near = { lat: 25.04, lon: 121.56 }
    // The spaces around the text are trimmed before the request address is built. The later search
    // without them therefore yields the same address, which is the cache key, and sends no second
    // request.
    const results = await found(test, '  台北101 ', near)
    expect(results).toEqual([
      { name: '台北101', lat: 25.0339639, lon: 121.5644722, area: ['臺北市', '信義區'] },
      { name: '信義廣場', lat: 25.0375, lon: 121.5637, area: ['臺北市', '信義區', '興雅里'] },
    ])
    const [request] = geocoder.requests
    expect(request!.headers['user-agent']).toMatch(/^Trekaro\/\d+\.\d+\.\d+ \(\+https?:\/\/\S+\)$/)
    // The view box reaches 0.25 degrees each way from `near`, written as west, north, east, south:
    // 121.56 - 0.25 = 121.31 and 25.04 + 0.25 = 25.29.
    expect(Object.fromEntries(request!.query)).toMatchObject({
      q: '台北101',
      format: 'jsonv2',
      'accept-language': 'zh-TW,zh',
      viewbox: '121.31,25.29,121.81,24.79',
    })
    await found(test, '台北101', near)
    expect(geocoder.requests).toHaveLength(1)
  })

  // A null status stands for running without a geocoder. In both cases nothing is covered, nothing
  // is found offline and no online answer arrives, which is the one combination that ends in a
  // 503.
  it.each([
    ['no geocoder is set', null],
    ['the geocoder fails', 500],
  ])('answers place_search_unavailable when no data is imported and %s', async (_case, status) => {
    const geocoder = status === null ? null : await nominatimStandIn(status, { error: 'down' })
    const test = await buildTestApp({
      search: { geocoder_url: geocoder?.url ?? null, geocoder_timeout_ms: 5000 },
    })
    const response = await search(test, 'park', { lat: 25, lon: 121 })
    expect([response.statusCode, response.json()]).toEqual([
      503,
      { code: 'place_search_unavailable', available_at: null },
    ])
  })

  it('answers an empty list when the geocoder answers nothing', async () => {
    const geocoder = await nominatimStandIn(200, [])
    const test = await buildTestApp({ search: { geocoder_url: geocoder.url, geocoder_timeout_ms: 5000 } })
    // An empty list from the geocoder still counts as an answer, so this is a 200 although no data
    // is imported.
    expect(await found(test, 'nowhere at all')).toEqual([])
  })
})

describe('place search input', () => {
  // The 201 characters are one over `QUERY_MAX_LENGTH`. `near` may be null but must be present, as
  // the last case shows.
  it.each([
    ['blank text', { q: '   ', near: null }],
    ['text over 200 characters', { q: 'a'.repeat(201), near: null }],
    ['a point off the globe', { q: 'park', near: { lat: 91, lon: 0 } }],
    ['no point field', { q: 'park' }],
  ])('refuses %s as invalid input', async (_case, payload) => {
    const test = await buildTestApp()
    const response = await test.inject({ method: 'POST', url: '/api/places/search', payload })
    expect([response.statusCode, response.json().code]).toEqual([400, 'invalid_input'])
  })
})

describe('the search entries of an import', () => {
  // Way 20 is a closed ring through nodes 2 to 5, and the café at node 1 lies in its middle. Only
  // the café's name varies, so two imports describe the same area with different content.
  const town = (name: string) => `<?xml version="1.0" encoding="UTF-8"?>
<osm version="0.6">
  <bounds minlat="48.0" minlon="11.0" maxlat="48.01" maxlon="11.01"/>
  <node id="1" lat="48.005" lon="11.005"><tag k="amenity" v="cafe"/><tag k="name" v="${name}"/></node>
  <node id="2" lat="48.001" lon="11.001"/>
  <node id="3" lat="48.001" lon="11.009"/>
  <node id="4" lat="48.009" lon="11.009"/>
  <node id="5" lat="48.009" lon="11.001"/>
  <way id="20"><nd ref="2"/><nd ref="3"/><nd ref="4"/><nd ref="5"/><nd ref="2"/></way>
  <relation id="30">
    <member type="way" ref="20" role="outer"/>
    <tag k="type" v="boundary"/><tag k="boundary" v="administrative"/><tag k="admin_level" v="8"/>
    <tag k="name" v="Kleinstadt"/><tag k="name:ja" v="小さな町"/>
  </relation>
</osm>
`

  it('replaces the entries of the area on a new import, with the areas found by their boundary', async () => {
    const test = await buildTestApp()
    const file = join(test.settings.data_dir, 'town.osm')
    const store = new PlaceStore(test.services.db)
    writeFileSync(file, town('Alte Mühle'))
    await importMapFile(store, file)
    await chooseLocale(test, 'ja')
    // The café has no `name:ja` and shows its plain name, while the boundary around it has one and
    // shows that.
    expect(await found(test, 'alte muhle')).toEqual([
      { name: 'Alte Mühle', lat: 48.005, lon: 11.005, area: ['小さな町'] },
    ])
    // The query matches the plain name, yet the result is displayed in the app's language.
    expect(names(await found(test, 'Kleinstadt'))).toEqual(['小さな町'])

    writeFileSync(file, town('Neue Mühle'))
    await importMapFile(store, file)
    // An import that only added entries would still find the old name here.
    expect(await found(test, 'alte muhle')).toEqual([])
    expect(names(await found(test, 'Mühle'))).toEqual(['Neue Mühle'])
  })
})
