import { randomUUID } from 'node:crypto'
import type { Locale, ScanArea, SpotPurity } from '@trekaro/protocol'
import { DomainError } from '../errors/index.js'
import type { Settings } from '../settings/index.js'
import { fetchOverpassPlaces } from './overpassFetch.js'
import { pointsBox, type Box, type PlacePoint } from './placeGeometry.js'
import { LookAhead } from './lookAhead.js'
import type { PlaceStore } from './placeStore.js'
import { LocalProjection } from './planarShape.js'
import type { JudgedSpot, ScanJob, ScanJobAnswer } from './scanJob.js'
import type { RecordBytes } from './spotRecords.js'
import type { SolverOptions, SpotVerdict } from './spotVerdict.js'
import { VerdictCache } from './verdictCache.js'

/** Extra room for the widest clearance an offset position is given, in metres. */
const CLEARANCE_ROOM_M = 40
/** Places of one category classified together in a nearest search. */
const NEAREST_BATCH = 16
/** Views answered lately, against which a scan may answer only what changed. */
const VIEWS_KEPT = 32
/** Places at least in a job of its own: a pan's new strip goes to one thread, not in slivers to all. */
const MIN_JOB_PLACES = 150
/** How far around a view, as a share of its width and height, its places are judged ahead. */
const LOOK_AROUND_SHARE = 0.3
/** Places at most judged ahead around one view; a larger view is panned less. */
const LOOK_AROUND_MAX = 3000

const CLASS_ORDER: Readonly<Record<SpotPurity, number>> = { pure: 0, offset: 1, mixed: 2 }

function grow(box: Box, metres: number): Box {
  const { lon, lat } = new LocalProjection((box[0] + box[2]) / 2, (box[1] + box[3]) / 2).degrees(metres)
  return [box[0] - lon, box[1] - lat, box[2] + lon, box[3] + lat]
}

export interface ScanAnswer {
  /** The JSON of each spot record: all of the view's, or with `removed` only those new to it. */
  fragments: RecordBytes[]
  /** With an answer relative to an earlier view: the ids of its spots no longer in view. */
  removed?: string[]
  /** Names this view for a later scan to be answered relative to it. */
  view: string
  /** Milliseconds spent judging places not judged before, along the longest share of the work. */
  solverMs: number
  /** Places judged for this scan: those it had not seen before. */
  judged: number
}

/** Whether a scan waits for the job (`now`), or the job only looks ahead (`later`). */
export type JobPriority = 'now' | 'later'

/** Where the places are judged: the scan threads, or any runner of the same jobs. */
export interface ScanJobRunner {
  /** How many jobs run at once. */
  readonly size: number
  run(job: ScanJob, priority: JobPriority): Promise<ScanJobAnswer>
}

interface Judged {
  spotOf(id: string): JudgedSpot | undefined
  solverMs: number
  judged: number
}

interface Dispatched {
  answered: Map<string, JudgedSpot>
  solverMs: number
  judged: number
}

/** A view answered: the data and language it was answered in, and the spots it held. */
interface View {
  key: string
  locale: Locale
  ids: ReadonlySet<string>
}

/** The radar's scans and nearest searches over the stored map data. */
export class RadarService {
  readonly #store: PlaceStore
  readonly #settings: Settings['radar']
  readonly #jobs: ScanJobRunner
  readonly #verdicts = new VerdictCache()
  /** The JSON of a kept verdict's record by language, so a panned view is mostly written already. */
  readonly #fragments = new WeakMap<SpotVerdict, Partial<Record<Locale, RecordBytes>>>()
  readonly #views = new Map<string, View>()
  /** The job judging each place now, with the key of the data it was asked on and who waits for it. */
  readonly #inFlight = new Map<string, { key: string; job: Promise<ScanJobAnswer>; priority: JobPriority }>()
  readonly #lookAhead: LookAhead | null
  /** The language the look ahead writes records in: that of the latest view. */
  #lookAheadLocale: Locale = 'zh-TW'
  /** The look ahead around the latest view, until it is planned. */
  #planning: Promise<void> | null = null

  /** With `lookAhead`, the places around each view answered are judged while nothing waits. */
  constructor(
    store: PlaceStore,
    settings: Settings['radar'],
    jobs: ScanJobRunner,
    { lookAhead = true }: { lookAhead?: boolean } = {},
  ) {
    this.#store = store
    this.#settings = settings
    this.#jobs = jobs
    this.#lookAhead = lookAhead
      ? new LookAhead({
          pointsIn: (box) => this.#store.pointsIn(box),
          settled: (id) => this.#inFlight.has(id) || this.#known(id, this.#lookAheadLocale),
          judge: (points, key) => this.#judgeAhead(points, key),
          parallel: Math.max(1, jobs.size - 1),
        })
      : null
  }

  get #options(): SolverOptions {
    return { radius: this.#settings.radius_m, minClearance: this.#settings.min_clearance_m }
  }

  /** Metres around a place within which its neighbours matter. */
  get #margin(): number {
    return 2 * this.#settings.radius_m + CLEARANCE_ROOM_M
  }

  #fragment(verdict: SpotVerdict, locale: Locale): RecordBytes | undefined {
    return this.#fragments.get(verdict)?.[locale]
  }

  /** Whether the verdict on a place and its record in the language are kept. */
  #known(id: string, locale: Locale): boolean {
    const verdict = this.#verdicts.get(id)
    return verdict !== undefined && this.#fragment(verdict, locale) !== undefined
  }

  /**
   * Judges and writes `wanted` on the scan threads, split by longitude into shares that each read the
   * places around their own, and keeps what they answer.
   */
  async #dispatch(wanted: PlacePoint[], locale: Locale, priority: JobPriority): Promise<Dispatched> {
    const options = this.#options
    const key = this.#verdicts.use(this.#store.dataVersion, options)
    const answered = new Map<string, JudgedSpot>()
    if (wanted.length === 0) return { answered, solverMs: 0, judged: 0 }
    wanted.sort((a, b) => a.lon - b.lon)
    const shares = Math.max(1, Math.min(this.#jobs.size, Math.floor(wanted.length / MIN_JOB_PLACES)))
    const jobs: Array<Promise<ScanJobAnswer>> = []
    for (let k = 0; k < shares; k++) {
      const share = wanted.slice(
        Math.floor((k * wanted.length) / shares),
        Math.floor(((k + 1) * wanted.length) / shares),
      )
      const targets: string[] = []
      const known: SpotVerdict[] = []
      for (const point of share) {
        const verdict = this.#verdicts.get(point.id)
        if (verdict) known.push(verdict)
        else targets.push(point.id)
      }
      const area = grow(pointsBox(share), this.#margin)
      const job = this.#jobs.run({ targets, known, area, options, locale }, priority)
      jobs.push(job)
      for (const point of share) this.#inFlight.set(point.id, { key, job, priority })
      const landed = () => {
        for (const point of share)
          if (this.#inFlight.get(point.id)?.job === job) this.#inFlight.delete(point.id)
      }
      job.then(landed, landed)
    }
    let solverMs = 0
    let judged = 0
    // The data may have changed meanwhile: what was reached on the old data is answered, not kept.
    const keep = () => this.#verdicts.key === key
    for (const answer of await Promise.all(jobs)) {
      solverMs = Math.max(solverMs, answer.solverMs)
      for (const spot of answer.spots) answered.set(spot.verdict.id, this.#land(spot, keep(), locale))
      judged += answer.judged
    }
    return { answered, solverMs, judged }
  }

  /**
   * Keeps a spot a job answered, unless another job kept the place's verdict meanwhile: then that one
   * and its record stand, so that every view answers a place alike.
   */
  #land(spot: ScanJobAnswer['spots'][number], keep: boolean, locale: Locale): JudgedSpot {
    const kept = keep ? this.#verdicts.get(spot.verdict.id) : undefined
    const keptFragment = kept && this.#fragment(kept, locale)
    if (kept && keptFragment !== undefined) return { verdict: kept, fragment: keptFragment }
    // A record in another language of a kept verdict is written from that verdict, sent to the thread.
    const verdict = kept && !spot.judged ? kept : spot.verdict
    if (keep && verdict !== kept) this.#verdicts.set(verdict)
    const fragments = (verdict === kept && this.#fragments.get(verdict)) || {}
    fragments[locale] = spot.fragment
    this.#fragments.set(verdict, fragments)
    return { verdict, fragment: spot.fragment }
  }

  /**
   * The verdicts and records of `points`: kept ones from the cache, those another scan's job already
   * judges from that job, and the others judged now.
   */
  async #judge(points: readonly PlacePoint[], locale: Locale): Promise<Judged> {
    this.#lookAhead?.hold()
    try {
      return await this.#judgeNow(points, locale)
    } finally {
      this.#lookAhead?.release()
    }
  }

  async #judgeNow(points: readonly PlacePoint[], locale: Locale): Promise<Judged> {
    const key = this.#verdicts.use(this.#store.dataVersion, this.#options)
    // Another scan's jobs are waited for; a look ahead's are not, as its thread may be busy with
    // more: the places it has not answered yet are judged here as well.
    const running = new Set<Promise<ScanJobAnswer>>()
    for (const point of points) {
      const flight = this.#inFlight.get(point.id)
      if (flight?.key === key && flight.priority === 'now' && !this.#known(point.id, locale))
        running.add(flight.job)
    }
    await Promise.allSettled(running)
    const wanted = points.filter((point) => !this.#known(point.id, locale))
    const { answered, solverMs, judged } = await this.#dispatch(wanted, locale, 'now')
    const spotOf = (id: string): JudgedSpot | undefined => {
      const spot = answered.get(id)
      if (spot) return spot
      const verdict = this.#verdicts.get(id)
      const fragment = verdict && this.#fragment(verdict, locale)
      return verdict && fragment !== undefined ? { verdict, fragment } : undefined
    }
    return { spotOf, solverMs, judged }
  }

  /**
   * Judges, while nothing waits for it, the places around a view just answered, so that a pan or a
   * zoom out from it finds them judged. Only views of a neighbourhood's size look ahead.
   */
  #lookAround(box: Box, inView: number, key: string, locale: Locale): void {
    // The ring around a view holds about one and a half times its places.
    if (!this.#lookAhead || inView * 1.5 > LOOK_AROUND_MAX) return
    const [west, south, east, north] = box
    const lon = (east - west) * LOOK_AROUND_SHARE
    const lat = (north - south) * LOOK_AROUND_SHARE
    this.#lookAheadLocale = locale
    this.#lookAhead.plan(
      `${key}|${locale}`,
      box,
      [west - lon, south - lat, east + lon, north + lat],
      LOOK_AROUND_MAX,
    )
  }

  /** One chunk of the look ahead, unless the data or the language changed since it was planned. */
  async #judgeAhead(points: PlacePoint[], planned: string): Promise<void> {
    const locale = this.#lookAheadLocale
    const key = this.#verdicts.use(this.#store.dataVersion, this.#options)
    if (`${key}|${locale}` !== planned) return
    await this.#dispatch(points, locale, 'later')
  }

  /** Resolves once the places judged ahead around the views answered are all judged. */
  async lookedAhead(): Promise<void> {
    await this.#planning
    await this.#lookAhead?.idle()
  }

  /**
   * The spots of a view, the pure first, then the offset, then the mixed. With `since`, a view this
   * service answered on the same data and in the same language, only the spots new to the view are
   * answered, with the ids of those it no longer holds.
   */
  async scan(bounds: ScanArea, automatic: boolean, locale: Locale, since?: string): Promise<ScanAnswer> {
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
    const points = this.#store.pointsIn(box)
    const { spotOf, solverMs, judged } = await this.#judge(points, locale)
    const spots: JudgedSpot[] = []
    for (const point of points) {
      const spot = spotOf(point.id)
      if (spot) spots.push(spot)
    }
    spots.sort((a, b) => CLASS_ORDER[a.verdict.spotClass] - CLASS_ORDER[b.verdict.spotClass])
    const ids = new Set(spots.map((spot) => spot.verdict.id))
    const key = this.#verdicts.key ?? ''
    const view = this.#keepView({ key, locale, ids })
    // Planned once the answer is on its way.
    if (this.#lookAhead)
      this.#planning = new Promise((resolve) =>
        setImmediate(() => {
          // Only work ahead: a store closed meanwhile, as the service stops, leaves nothing to plan.
          try {
            this.#lookAround(box, points.length, key, locale)
          } catch {
            // The next view's scan judges its places itself.
          }
          resolve()
        }),
      )
    const before = since === undefined ? undefined : this.#views.get(since)
    if (!before || before.key !== key || before.locale !== locale) {
      return { fragments: spots.map((spot) => spot.fragment), view, solverMs, judged }
    }
    return {
      fragments: spots.filter((spot) => !before.ids.has(spot.verdict.id)).map((spot) => spot.fragment),
      removed: [...before.ids].filter((id) => !ids.has(id)),
      view,
      solverMs,
      judged,
    }
  }

  #keepView(view: View): string {
    const name = randomUUID()
    this.#views.set(name, view)
    for (const old of this.#views.keys()) {
      if (this.#views.size <= VIEWS_KEPT) break
      this.#views.delete(old)
    }
    return name
  }

  async #fetch(box: Box): Promise<void> {
    let places
    try {
      places = await fetchOverpassPlaces(this.#settings.overpass_url, box, this.#settings.overpass_timeout_ms)
    } catch (error) {
      throw new DomainError('map_data_unavailable', (error as Error).message)
    }
    this.#store.replaceArea(box, 'overpass', places)
  }

  /**
   * The records (as JSON) of the pure and offset spots of a category nearest to a point, the nearest
   * radar position first.
   */
  async nearest(lat: number, lon: number, category: string, locale: Locale): Promise<RecordBytes[]> {
    const { nearest_count: count, nearest_distance_m: distance } = this.#settings
    const projection = new LocalProjection(lon, lat)
    const reach = grow([lon, lat, lon, lat], distance)
    if (!this.#store.touches(reach)) throw new DomainError('nearest_has_no_offline_map')
    const candidates = this.#store
      .pointsOfCategory(category, reach)
      .map((place) => ({ place, metres: Math.hypot(projection.x(place.lon), projection.y(place.lat)) }))
      .filter((candidate) => candidate.metres <= distance)
      .sort((a, b) => a.metres - b.metres)
    const found: JudgedSpot[] = []
    for (let start = 0; start < candidates.length && found.length < count; start += NEAREST_BATCH) {
      const batch = candidates.slice(start, start + NEAREST_BATCH).map((candidate) => candidate.place)
      const { spotOf } = await this.#judge(batch, locale)
      for (const place of batch) {
        const spot = spotOf(place.id)
        if (spot && spot.verdict.spotClass !== 'mixed') found.push(spot)
        if (found.length >= count) break
      }
    }
    // Listed by where the character would stand, the distance the console shows.
    const metres = ({ verdict }: JudgedSpot) =>
      Math.hypot(projection.x(verdict.radarLon), projection.y(verdict.radarLat))
    return found.sort((a, b) => metres(a) - metres(b)).map((spot) => spot.fragment)
  }
}
