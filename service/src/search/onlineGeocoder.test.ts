import { describe, expect, it } from 'vitest'
import { NOMINATIM_ANSWER, nominatimStandIn } from './testing/nominatimStandIn.js'
import { OnlineGeocoder, OnlineGeocoderError } from './onlineGeocoder.js'

describe('the online geocoder', () => {
  it('sends at most one request a second, letting later searches wait their turn', async () => {
    const service = await nominatimStandIn(200, NOMINATIM_ANSWER)
    let now = 10_000
    const waits: number[] = []
    const geocoder = new OnlineGeocoder({
      url: service.url,
      timeoutMs: 5000,
      userAgent: 'Trekaro/test',
      now: () => now,
      sleep: async (ms) => {
        waits.push(ms)
        now += ms
      },
    })
    await Promise.all([
      geocoder.search('a', null, 'en'),
      geocoder.search('b', null, 'en'),
      geocoder.search('c', null, 'en'),
    ])
    // The first search goes at 10000 without waiting, the next two at 11000 and 12000.
    expect(waits).toEqual([1000, 1000])
    now += 400
    await geocoder.search('d', null, 'en')
    // The clock stands at 12400 and the last request went at 12000, so 600 ms of the second
    // remain.
    expect(waits).toEqual([1000, 1000, 600])
    expect(service.requests.map((request) => request.query.get('q'))).toEqual(['a', 'b', 'c', 'd'])
  })

  it.each([
    ['an error status', 502, []],
    ['an answer that is no list', 200, { results: [] }],
  ])('fails on %s', async (_case, status, answer) => {
    const service = await nominatimStandIn(status, answer)
    const geocoder = new OnlineGeocoder({ url: service.url, timeoutMs: 5000, userAgent: 'Trekaro/test' })
    await expect(geocoder.search('park', null, 'ja')).rejects.toBeInstanceOf(OnlineGeocoderError)
  })
})
