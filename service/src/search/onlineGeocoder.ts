import type { LatLon, Locale, PlaceSearchResult } from '@trekaro/protocol'
import { RESULT_LIMIT } from './offlineGeocoder.js'

export class OnlineGeocoderError extends Error {
  override name = 'OnlineGeocoderError'
}

export interface OnlineGeocoderOptions {
  /** The search address of a Nominatim-compatible service, such as `https://host/search`. */
  url: string
  timeoutMs: number
  /** Names the product to the service, as its usage policy asks. */
  userAgent: string
  /** Milliseconds since the epoch; tests pass their own clock. */
  now?: () => number
  /** Waits that many milliseconds. */
  sleep?: (ms: number) => Promise<void>
}

/** Public Nominatim services allow one request a second. */
const MIN_INTERVAL_MS = 1000
/** Answers kept, so that a repeated search asks the service once. */
const CACHE_SIZE = 200
/** Degrees around `near` that results are preferred in. */
const VIEW_REACH = 0.25

const LANGUAGES: Readonly<Record<Locale, string>> = { 'zh-TW': 'zh-TW,zh', en: 'en', ja: 'ja' }

/** Address parts from largest to smallest; one of each tier names an area. */
const AREA_TIERS = [
  ['state', 'province', 'region'],
  ['city', 'town', 'village', 'municipality', 'county'],
  ['city_district', 'district', 'borough', 'suburb'],
  ['quarter', 'neighbourhood'],
]
const AREA_COUNT = 3

const text = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : null

function areaOf(address: unknown, name: string): string[] {
  if (address === null || typeof address !== 'object') return []
  const parts = address as Record<string, unknown>
  const areas: string[] = []
  for (const tier of AREA_TIERS) {
    const found = tier.map((key) => text(parts[key])).find((part) => part !== null)
    if (found && found !== name && !areas.includes(found)) areas.push(found)
  }
  return areas.slice(-AREA_COUNT)
}

/** The results of a Nominatim `jsonv2` answer; entries without a usable position are left out. */
export function resultsFromNominatim(answer: unknown): PlaceSearchResult[] {
  if (!Array.isArray(answer)) throw new OnlineGeocoderError('the answer is not a list')
  const results: PlaceSearchResult[] = []
  for (const item of answer as unknown[]) {
    if (item === null || typeof item !== 'object') continue
    const entry = item as Record<string, unknown>
    const lat = Number(entry.lat)
    const lon = Number(entry.lon)
    if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) continue
    const name = text(entry.name) ?? text(entry.display_name)?.split(',')[0]?.trim() ?? null
    if (!name) continue
    results.push({ name, lat, lon, area: areaOf(entry.address, name) })
  }
  return results.slice(0, RESULT_LIMIT)
}

const systemSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Asks an online geocoder, keeping to the usage policy of the public ones: a User-Agent that names the
 * product, at most one request a second (later searches wait their turn), and answers cached.
 */
export class OnlineGeocoder {
  readonly #options: Required<OnlineGeocoderOptions>
  readonly #cache = new Map<string, PlaceSearchResult[]>()
  #turn: Promise<void> = Promise.resolve()
  #lastRequest = -Infinity

  constructor(options: OnlineGeocoderOptions) {
    this.#options = { now: Date.now, sleep: systemSleep, ...options }
  }

  /** Requests go one after another, each at least a second after the one before. */
  #nextTurn(): Promise<void> {
    const turn = this.#turn.then(async () => {
      const wait = this.#lastRequest + MIN_INTERVAL_MS - this.#options.now()
      if (wait > 0) await this.#options.sleep(wait)
      this.#lastRequest = this.#options.now()
    })
    this.#turn = turn
    return turn
  }

  #address(query: string, near: LatLon | null, locale: Locale): string {
    const url = new URL(this.#options.url)
    url.searchParams.set('q', query)
    url.searchParams.set('format', 'jsonv2')
    url.searchParams.set('addressdetails', '1')
    url.searchParams.set('limit', String(RESULT_LIMIT))
    url.searchParams.set('accept-language', LANGUAGES[locale])
    if (near) {
      const { lat, lon } = near
      const box = [lon - VIEW_REACH, lat + VIEW_REACH, lon + VIEW_REACH, lat - VIEW_REACH]
      url.searchParams.set('viewbox', box.map((value) => value.toFixed(2)).join(','))
    }
    return url.toString()
  }

  async search(query: string, near: LatLon | null, locale: Locale): Promise<PlaceSearchResult[]> {
    const address = this.#address(query, near, locale)
    const cached = this.#cache.get(address)
    if (cached) return cached
    await this.#nextTurn()
    let response: Response
    try {
      response = await fetch(address, {
        headers: { accept: 'application/json', 'user-agent': this.#options.userAgent },
        signal: AbortSignal.timeout(this.#options.timeoutMs),
      })
    } catch (error) {
      throw new OnlineGeocoderError(`the geocoder is unreachable (${(error as Error).message})`)
    }
    if (!response.ok) throw new OnlineGeocoderError(`the geocoder answered ${response.status}`)
    let answer: unknown
    try {
      answer = await response.json()
    } catch (error) {
      throw new OnlineGeocoderError(`the geocoder answered no JSON (${(error as Error).message})`)
    }
    const results = resultsFromNominatim(answer)
    if (this.#cache.size >= CACHE_SIZE) this.#cache.delete(this.#cache.keys().next().value!)
    this.#cache.set(address, results)
    return results
  }
}
