import type { LatLon, Locale, PlaceSearchResult } from '@trekaro/protocol'
import { DomainError } from '../errors/index.js'
import type { OfflineGeocoder } from './offlineGeocoder.js'
import type { OnlineGeocoder } from './onlineGeocoder.js'

/** Longest search text, in characters, once trimmed. */
export const QUERY_MAX_LENGTH = 200

export interface PlaceSearchLog {
  warn(details: object, message: string): void
}

/**
 * Searches the imported map data first and asks the online geocoder, when one is set, where that finds
 * nothing or does not cover the place searched around.
 */
export class PlaceSearch {
  readonly #offline: OfflineGeocoder
  readonly #online: OnlineGeocoder | null
  readonly #log: PlaceSearchLog

  constructor(offline: OfflineGeocoder, online: OnlineGeocoder | null, log: PlaceSearchLog) {
    this.#offline = offline
    this.#online = online
    this.#log = log
  }

  async search(text: string, near: LatLon | null, locale: Locale): Promise<PlaceSearchResult[]> {
    const query = text.trim()
    if (query === '' || [...query].length > QUERY_MAX_LENGTH)
      throw new DomainError('invalid_input', `the search text must hold 1 to ${QUERY_MAX_LENGTH} characters`)
    const offline = this.#offline.search(query, near, locale)
    const covered = this.#offline.covers(near)
    if (covered && offline.length > 0) return offline
    if (this.#online) {
      try {
        const online = await this.#online.search(query, near, locale)
        return online.length > 0 ? online : offline
      } catch (error) {
        this.#log.warn({ err: error }, 'the online geocoder did not answer')
      }
    }
    // The imported data answered for the place when it covers it, even with nothing.
    if (covered || offline.length > 0) return offline
    throw new DomainError('place_search_unavailable')
  }
}
