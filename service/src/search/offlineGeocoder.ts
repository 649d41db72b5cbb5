import { distanceMeters, type LatLon, type Locale, type PlaceSearchResult } from '@trekaro/protocol'
import type { Db } from '../store/index.js'
import { localName, type NameRecord } from './localNames.js'
import { matchExpression, normalizeText } from './searchText.js'

interface ResultRow {
  names: string
  areas: string
  lat: number
  lon: number
}

/** Results a search answers with at most. */
export const RESULT_LIMIT = 10
/** Rows read for the limit, so that near twins can be folded away and still fill it. */
const CANDIDATES = RESULT_LIMIT * 4
/** The same name this close (metres) is one place: two stops of a road, a square and its station. */
const TWIN_DISTANCE_M = 250
/** Offline data lies this close (degrees, about 10 km) to a point that it is said to cover. */
const COVER_REACH = 0.1

/**
 * Ranks by how well a name matches (the whole name, its start, a word or a substring), then by the
 * kind's importance, then by nearness to `near`; longitudes are shrunk to the point's latitude.
 */
const rankedSql = (withTerms: boolean) => `
  WITH matched (place_id, name) AS (
    SELECT place_id, name FROM search_names WHERE name = @q
    UNION
    SELECT place_id, name FROM search_names WHERE name > @q AND name < @q || char(1114111)
    ${withTerms ? `UNION SELECT n.place_id, n.name FROM search_terms t JOIN search_names n ON n.id = t.rowid WHERE search_terms MATCH @match` : ''}
  )
  SELECT p.names, p.areas, p.lat, p.lon,
    MIN(CASE WHEN m.name = @q THEN 0 WHEN substr(m.name, 1, length(@q)) = @q THEN 1 ELSE 2 END) AS quality
  FROM matched m JOIN search_places p ON p.id = m.place_id
  GROUP BY p.id
  ORDER BY quality, p.importance,
    ((p.lat - @lat) * (p.lat - @lat) + (p.lon - @lon) * (p.lon - @lon) * @shrink) * @weight, p.id
  LIMIT @limit`

/** Finds places in the map data imported into the database, without any network. */
export class OfflineGeocoder {
  readonly #ranked
  readonly #rankedByName
  readonly #near
  readonly #any

  constructor(db: Db) {
    this.#ranked = db.prepare<Record<string, string | number>, ResultRow>(rankedSql(true))
    this.#rankedByName = db.prepare<Record<string, string | number>, ResultRow>(rankedSql(false))
    this.#near = db
      .prepare<Record<string, number>, number>(
        `SELECT 1 FROM search_places
         WHERE lon BETWEEN @west AND @east AND lat BETWEEN @south AND @north LIMIT 1`,
      )
      .pluck()
    this.#any = db.prepare<[], number>('SELECT 1 FROM search_places LIMIT 1').pluck()
  }

  /** Some imported data lies around the point, or anywhere when there is no point. */
  covers(near: LatLon | null): boolean {
    if (near === null) return this.#any.get() !== undefined
    const { lat, lon } = near
    const box = {
      west: lon - COVER_REACH,
      east: lon + COVER_REACH,
      south: lat - COVER_REACH,
      north: lat + COVER_REACH,
    }
    return this.#near.get(box) !== undefined
  }

  search(query: string, near: LatLon | null, locale: Locale): PlaceSearchResult[] {
    const q = normalizeText(query)
    if (q === '') return []
    const match = matchExpression(q)
    const { lat, lon } = near ?? { lat: 0, lon: 0 }
    const shrink = Math.cos((lat * Math.PI) / 180) ** 2
    const parameters = { q, lat, lon, shrink, weight: near === null ? 0 : 1, limit: CANDIDATES }
    const rows =
      match === null ? this.#rankedByName.all(parameters) : this.#ranked.all({ ...parameters, match })
    const results: PlaceSearchResult[] = []
    for (const row of rows) {
      const name = localName(JSON.parse(row.names) as NameRecord, locale)
      if (name === null) continue
      const place = { lat: row.lat, lon: row.lon }
      if (results.some((other) => other.name === name && distanceMeters(other, place) < TWIN_DISTANCE_M))
        continue
      const area = (JSON.parse(row.areas) as NameRecord[])
        .map((names) => localName(names, locale))
        .filter((text): text is string => text !== null && text !== name)
      results.push({ name, ...place, area })
      if (results.length === RESULT_LIMIT) break
    }
    return results
  }
}
