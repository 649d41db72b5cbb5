import { createServer, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'
import { onTestFinished } from 'vitest'

export interface NominatimStandIn {
  /** The search address to set as the geocoder. */
  url: string
  requests: Array<{ query: URLSearchParams; headers: IncomingHttpHeaders }>
}

/** A stand-in for a Nominatim search service on 127.0.0.1 that answers every search the same way. */
export async function nominatimStandIn(status: number, answer: unknown): Promise<NominatimStandIn> {
  const requests: NominatimStandIn['requests'] = []
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://stand-in')
    requests.push({ query: url.searchParams, headers: request.headers })
    response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(answer))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())))
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/search`, requests }
}

/** Two results as a Nominatim `jsonv2` search with address details answers them. */
export const NOMINATIM_ANSWER = [
  {
    place_id: 1,
    lat: '25.0339639',
    lon: '121.5644722',
    name: '台北101',
    display_name: '台北101, 信義路五段, 信義區, 臺北市, 110, 臺灣',
    address: { road: '信義路五段', city_district: '信義區', city: '臺北市', country: '臺灣' },
  },
  { place_id: 2, lat: 'north', lon: '121.5', name: 'No position' },
  {
    place_id: 3,
    lat: '25.0375',
    lon: '121.5637',
    name: '',
    display_name: '信義廣場, 信義區, 臺北市, 臺灣',
    address: { state: '臺灣省', city: '臺北市', suburb: '信義區', neighbourhood: '興雅里' },
  },
]
