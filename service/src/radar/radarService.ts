import type { Locale, PureSpot, ScanArea, SpotPurity } from '@trekaro/protocol'
import { DomainError } from '../errors/index.js'
import type { Settings } from '../settings/index.js'
import { fetchOverpassPlaces } from './overpassFetch.js'
import type { Box, RadarPlace } from './placeGeometry.js'
import type { PlaceStore } from './placeStore.js'
import { LocalProjection } from './planarShape.js'
import { pureSpotRecord } from './spotRecords.js'
import { SpotSolver } from './spotSolver.js'
import type { SolverOptions, SpotVerdict } from './spotVerdict.js'
import { VerdictCache } from './verdictCache.js'

/** Extra room for the widest clearance an offset position is given, in metres. */
const CLEARANCE_ROOM_M = 40
/** Places of one category classified together in a nearest search. */
const NEAREST_BATCH = 16

const CLASS_ORDER: Readonly<Record<SpotPurity, number>> = { pure: 0, offset: 1, mixed: 2 }

function grow(box: Box, metres: number): Box {
  const { lon, lat } = new LocalProjection((box[0] + box[2]) / 2, (box[1] + box[3]) / 2).degrees(metres)
  return [box[0] - lon, box[1] - lat, box[2] + lon, box[3] + lat]
}

const holds = (box: Box, place: RadarPlace) =>
  place.lon >= box[0] && place.lon <= box[2] && place.lat >= box[1] && place.lat <= box[3]

export interface ScanAnswer {
  spots: PureSpot[]
  /** Milliseconds spent judging places not judged before; the rest of a scan is reading and answering. */
  solverMs: number
}

/** The radar's scans and nearest searches over the stored map data. */
export class RadarService {
  readonly #store: PlaceStore
  readonly #settings: Settings['radar']
  readonly #verdicts = new VerdictCache()
  /** Records by verdict and language, so a kept verdict is answered with the same record object. */
  readonly #records = new WeakMap<SpotVerdict, Partial<Record<Locale, PureSpot>>>()
  #solverMs = 0

  constructor(store: PlaceStore, settings: Settings['radar']) {
    this.#store = store
    this.#settings = settings
  }

  get #options(): SolverOptions {
    return { radius: this.#settings.radius_m, minClearance: this.#settings.min_clearance_m }
  }

  /**
   * The verdicts on places of `places`, known ones from the cache. `places` must hold everything within
   * the margin of those asked about, so a verdict reached here is the one any other scan would reach.
   */
  #judge(places: readonly RadarPlace[]): (index: number) => SpotVerdict {
    const options = this.#options
    this.#verdicts.use(this.#store.dataVersion, options)
    let solver: SpotSolver | null = null
    return (index) => {
      const place = places[index]!
      let verdict = this.#verdicts.get(place.id)
      if (!verdict) {
        const started = performance.now()
        solver ??= new SpotSolver(places, options)
        verdict = solver.classify(index)
        this.#solverMs += performance.now() - started
        this.#verdicts.set(verdict)
      }
      return verdict
    }
  }

  #record(place: RadarPlace, verdict: SpotVerdict, locale: Locale): PureSpot {
    let records = this.#records.get(verdict)
    if (!records) {
      records = {}
      this.#records.set(verdict, records)
    }
    return (records[locale] ??= pureSpotRecord(place, verdict, locale))
  }

  /** Metres around a place within which its neighbours matter. */
  get #margin(): number {
    return 2 * this.#settings.radius_m + CLEARANCE_ROOM_M
  }

  async scan(bounds: ScanArea, automatic: boolean, locale: Locale): Promise<ScanAnswer> {
    const { south, west, north, east } = bounds
    if (!(south < north) || !(west < east)) throw new DomainError('invalid_input', 'bounds are not an area')
    const box: Box = [west, south, east, north]
    const projection = new LocalProjection((west + east) / 2, (south + north) / 2)
    const km2 =
      ((projection.x(east) - projection.x(west)) * (projection.y(north) - projection.y(south))) / 1e6
    const limit = automatic ? this.#settings.max_auto_scan_km2 : this.#settings.max_scan_km2
    if (km2 > limit) throw new DomainError(automatic ? 'auto_scan_area_too_large' : 'scan_area_too_large')
    const around = grow(box, this.#margin)
    if (automatic) {
      if (!this.#store.touches(box)) throw new DomainError('no_offline_map_here')
    } else if (!this.#store.covers(around)) {
      await this.#fetch(around)
    }
    const places = this.#store.placesIn(around)
    this.#solverMs = 0
    const verdictOf = this.#judge(places)
    const spots: Array<{ place: RadarPlace; verdict: SpotVerdict }> = []
    places.forEach((place, i) => {
      if (holds(box, place)) spots.push({ place, verdict: verdictOf(i) })
    })
    spots.sort((a, b) => CLASS_ORDER[a.verdict.spotClass] - CLASS_ORDER[b.verdict.spotClass])
    return {
      spots: spots.map(({ place, verdict }) => this.#record(place, verdict, locale)),
      solverMs: this.#solverMs,
    }
  }

  async #fetch(box: Box): Promise<void> {
    let places: RadarPlace[]
    try {
      places = await fetchOverpassPlaces(this.#settings.overpass_url, box, this.#settings.overpass_timeout_ms)
    } catch (error) {
      throw new DomainError('map_data_unavailable', (error as Error).message)
    }
    this.#store.replaceArea(box, 'overpass', places)
  }

  /** The pure and offset spots of a category nearest to a point, the nearest radar position first. */
  nearest(lat: number, lon: number, category: string, locale: Locale): PureSpot[] {
    const { nearest_count: count, nearest_distance_m: distance } = this.#settings
    const projection = new LocalProjection(lon, lat)
    const reach = grow([lon, lat, lon, lat], distance)
    if (!this.#store.touches(reach)) throw new DomainError('nearest_has_no_offline_map')
    const candidates = this.#store
      .placesOfCategory(category, reach)
      .map((place) => ({ place, metres: Math.hypot(projection.x(place.lon), projection.y(place.lat)) }))
      .filter((candidate) => candidate.metres <= distance)
      .sort((a, b) => a.metres - b.metres)
    const found: PureSpot[] = []
    for (let start = 0; start < candidates.length && found.length < count; start += NEAREST_BATCH) {
      const batch = candidates.slice(start, start + NEAREST_BATCH).map((candidate) => candidate.place)
      const box: Box = [
        Math.min(...batch.map((place) => place.lon)),
        Math.min(...batch.map((place) => place.lat)),
        Math.max(...batch.map((place) => place.lon)),
        Math.max(...batch.map((place) => place.lat)),
      ]
      const places = this.#store.placesIn(grow(box, this.#margin))
      const verdictOf = this.#judge(places)
      const indexOf = new Map(places.map((place, i) => [place.id, i]))
      for (const place of batch) {
        const index = indexOf.get(place.id)
        if (index === undefined) continue
        const verdict = verdictOf(index)
        if (verdict.spotClass !== 'mixed') found.push(this.#record(places[index]!, verdict, locale))
        if (found.length >= count) break
      }
    }
    // Listed by where the character would stand, the distance the console shows.
    const metres = (spot: PureSpot) => Math.hypot(projection.x(spot.radar_lon), projection.y(spot.radar_lat))
    return found.sort((a, b) => metres(a) - metres(b))
  }
}
