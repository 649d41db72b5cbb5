import Flatbush from 'flatbush'
import { joinRings } from '../geometry/index.js'
import {
  insertOrForget,
  memorySpill,
  type Db,
  type Spill,
  type SpillGroups,
  type SpillList,
} from '../store/index.js'
import { featureKind, IMPORTANCE, nameTags, type FeatureKind, type Tags } from './searchFeatures.js'
import {
  areaPoint,
  boxOf,
  inBox,
  insideRings,
  lineMiddle,
  type Box,
  type Position,
  type Ring,
} from './searchGeometry.js'
import { indexedTerms, normalizeText, speltOut } from './searchText.js'

/** An OSM element as the map import reads it. */
export type SearchElement =
  | { type: 'node'; id: number; lat: number; lon: number; tags: Tags }
  | { type: 'way'; id: number; refs: readonly number[]; tags: Tags }
  | {
      type: 'relation'
      id: number
      members: ReadonlyArray<{ type: string; ref: number; role: string }>
      tags: Tags
    }

/** What the import already knows of the nodes and ways read so far. */
export interface ElementGeometry {
  /** The positions of the nodes, leaving out any the file lacks. */
  line(refs: readonly number[]): Position[]
  wayRefs(id: number): readonly number[] | undefined
}

/** Names of one area by tag (`name`, `name:en`, ...), for the area line in each language. */
export type AreaNames = Readonly<Record<string, string>>

interface Entry {
  osmId: string
  kind: FeatureKind
  names: Array<[string, string]>
  position: Position
  /** From the element's own `addr:*` tags, largest first. */
  addressAreas: AreaNames[]
}

interface Boundary {
  osmId: string
  level: number
  names: AreaNames
  rings: Ring[]
  box: Box
}

/** A piece of a street as its joining needs it: only its box and middle, not the whole line. */
interface StreetPiece extends Omit<Entry, 'position'> {
  middle: Position
  box: Box
}

const ADDRESS_KEYS = [
  'addr:state',
  'addr:province',
  'addr:county',
  'addr:city',
  'addr:district',
  'addr:subdistrict',
  'addr:suburb',
  'addr:quarter',
  'addr:neighbourhood',
]
/** Levels of the boundaries an area line names: below a country, down to a city's quarters. */
const AREA_LEVELS = { min: 3, max: 10 }
/** An area line names at most this many areas, the smallest ones. */
const AREA_COUNT = 3
/** Pieces of a street closer than this (in degrees, about 200 m) are one street. */
const STREET_GAP = 0.002
/** A feature without an address of its own takes that of the nearest one this close (degrees, about 300 m). */
const ADDRESS_REACH = 0.003

const displayNames = (names: ReadonlyArray<[string, string]>): AreaNames => {
  const record: Record<string, string> = {}
  for (const [key, name] of names) record[key] ??= name
  return record
}

function addressAreas(tags: Tags): AreaNames[] {
  const seen = new Set<string>()
  const areas: AreaNames[] = []
  for (const key of ADDRESS_KEYS) {
    const name = tags[key]?.trim()
    if (!name || seen.has(name)) continue
    seen.add(name)
    areas.push({ name })
  }
  return areas
}

/** Joins the pieces of one street name that touch or nearly do, so a street is found once. */
function joinStreet(pieces: StreetPiece[]): Entry[] {
  const parent = pieces.map((_, i) => i)
  const root = (i: number): number => {
    while (parent[i] !== i) i = parent[i] = parent[parent[i]!]!
    return i
  }
  const boxes = new Flatbush(pieces.length)
  for (const { box } of pieces) boxes.add(box[0], box[1], box[2], box[3])
  boxes.finish()
  pieces.forEach(({ box }, i) => {
    const near = boxes.search(
      box[0] - STREET_GAP,
      box[1] - STREET_GAP,
      box[2] + STREET_GAP,
      box[3] + STREET_GAP,
    )
    for (const j of near) parent[root(j)] = root(i)
  })
  const byRoot = new Map<number, StreetPiece[]>()
  pieces.forEach((piece, i) => {
    const group = byRoot.get(root(i)) ?? []
    group.push(piece)
    byRoot.set(root(i), group)
  })
  const groups = [...byRoot.values()]
  return groups.map((group) => {
    const box = boxOf(
      group.flatMap(({ box: [w, s, e, n] }): Position[] => [
        [w, s],
        [e, n],
      ]),
    )
    const centre: Position = [(box[0] + box[2]) / 2, (box[1] + box[3]) / 2]
    const middles = group.map((piece) => piece.middle)
    const near = (p: Position) => Math.hypot(p[0] - centre[0], p[1] - centre[1])
    const position = middles.reduce((best, middle) => (near(middle) < near(best) ? middle : best))
    const first = group.reduce((a, b) => (a.osmId < b.osmId ? a : b))
    return {
      osmId: first.osmId,
      kind: first.kind,
      names: group.flatMap((piece) => piece.names),
      position,
      addressAreas: group.find((piece) => piece.addressAreas.length > 0)?.addressAreas ?? [],
    }
  })
}

/**
 * Gathers, while the map import reads a file, the named features worth finding and the boundaries
 * that say which areas they lie in; `write` then fills the search tables inside the import's transaction.
 */
export class SearchImport {
  readonly #spill: Spill
  readonly #entries: SpillList<Entry>
  readonly #streets: SpillGroups<StreetPiece>
  readonly #boundaries: Boundary[] = []

  /** `spill` keeps the features found until they are written; a region's do not fit in memory. */
  constructor(spill: Spill = memorySpill) {
    this.#spill = spill
    this.#entries = spill.list()
    this.#streets = spill.groups()
  }

  /** Features found so far; the streets still count by their pieces. */
  get count(): number {
    return this.#entries.length + this.#streets.length
  }

  add(element: SearchElement, geometry: ElementGeometry): void {
    const { tags } = element
    if (element.type === 'relation') this.#addBoundary(element, geometry)
    const names = nameTags(tags)
    if (names.length === 0) return
    const kind = featureKind(tags)
    if (kind === null) return
    const osmId = `${element.type}/${element.id}`
    const base = { osmId, kind, names, addressAreas: addressAreas(tags) }
    switch (element.type) {
      case 'node':
        this.#entries.push({ ...base, position: [element.lon, element.lat] })
        return
      case 'way': {
        const line = geometry.line(element.refs)
        if (line.length === 0) return
        if (kind === 'street') {
          const key = normalizeText(tags.name ?? names[0]![1])
          this.#streets.push(key, { ...base, middle: lineMiddle(line), box: boxOf(line) })
          return
        }
        const closed = line.length >= 4 && line[0]![0] === line.at(-1)![0] && line[0]![1] === line.at(-1)![1]
        this.#entries.push({ ...base, position: closed ? areaPoint([line]) : lineMiddle(line) })
        return
      }
      case 'relation': {
        const position = this.#relationPoint(element, geometry)
        if (position) this.#entries.push({ ...base, position })
        return
      }
    }
  }

  #outline(relation: Extract<SearchElement, { type: 'relation' }>, geometry: ElementGeometry): Ring[] {
    const pieces: Position[][] = []
    for (const member of relation.members) {
      if (member.type !== 'way' || member.role === 'inner') continue
      const refs = geometry.wayRefs(member.ref)
      if (refs) pieces.push(geometry.line(refs))
    }
    return joinRings(pieces)
  }

  #relationPoint(
    relation: Extract<SearchElement, { type: 'relation' }>,
    geometry: ElementGeometry,
  ): Position | null {
    for (const member of relation.members) {
      if (member.type === 'node' && (member.role === 'label' || member.role === 'admin_centre')) {
        const [position] = geometry.line([member.ref])
        if (position) return position
      }
    }
    const rings = this.#outline(relation, geometry)
    return rings.length > 0 ? areaPoint(rings) : null
  }

  #addBoundary(relation: Extract<SearchElement, { type: 'relation' }>, geometry: ElementGeometry): void {
    const { tags } = relation
    const level = Number(tags.admin_level)
    if (tags.boundary !== 'administrative' || !(level >= AREA_LEVELS.min && level <= AREA_LEVELS.max)) return
    const names = displayNames(nameTags(tags).filter(([key]) => key.startsWith('name')))
    if (names.name === undefined) return
    const rings = this.#outline(relation, geometry)
    if (rings.length === 0) return
    this.#boundaries.push({ osmId: `relation/${relation.id}`, level, names, rings, box: boxOf(rings.flat()) })
  }

  /**
   * The areas a feature lies in, largest first: its address, then the boundaries around it, which may
   * name finer areas; the feature's own boundary and name are left out.
   */
  #areasOf(entry: Entry, boundaries: Flatbush | null): AreaNames[] {
    const [lon, lat] = entry.position
    const containing = (boundaries?.search(lon, lat, lon, lat) ?? [])
      .map((i) => this.#boundaries[i]!)
      .filter((boundary) => boundary.osmId !== entry.osmId && insideRings(boundary.rings, entry.position))
      .sort((a, b) => a.level - b.level)
      .map((boundary) => boundary.names)
    const seen = new Set(entry.names.map(([, name]) => name))
    const areas: AreaNames[] = []
    for (const names of [...entry.addressAreas, ...containing]) {
      const name = names.name!
      if (seen.has(name)) continue
      seen.add(name)
      areas.push(names)
    }
    return areas.slice(-AREA_COUNT)
  }

  /**
   * Features without an address take the address of the nearest one that has one, when it is close.
   * Only the addressed features' positions are held, and each set of areas once however often it recurs.
   */
  #addressLookup(entries: () => Iterable<Entry>): (entry: Entry) => AreaNames[] {
    const positions: number[] = []
    const areas: AreaNames[][] = []
    const known = new Map<string, AreaNames[]>()
    for (const entry of entries()) {
      if (entry.addressAreas.length === 0) continue
      const key = JSON.stringify(entry.addressAreas)
      let shared = known.get(key)
      if (!shared) known.set(key, (shared = entry.addressAreas))
      positions.push(entry.position[0], entry.position[1])
      areas.push(shared)
    }
    if (areas.length === 0) return (entry) => entry.addressAreas
    const index = new Flatbush(areas.length)
    for (let i = 0; i < positions.length; i += 2) index.add(positions[i]!, positions[i + 1]!)
    index.finish()
    return (entry) => {
      if (entry.addressAreas.length > 0) return entry.addressAreas
      const [nearest] = index.neighbors(entry.position[0], entry.position[1], 1, ADDRESS_REACH)
      return nearest === undefined ? [] : areas[nearest]!
    }
  }

  /**
   * Replaces the search entries standing in `extent` with those read. Run it inside the transaction
   * that replaces the area's places, so both change together or not at all.
   */
  write(db: Db, extent: Box): number {
    const streets = this.#spill.list<Entry>()
    for (const pieces of this.#streets.groups()) for (const street of joinStreet(pieces)) streets.push(street)
    const found = this.#entries
    const entries = function* (): Iterable<Entry> {
      yield* found
      yield* streets
    }
    const addressOf = this.#addressLookup(entries)
    let boundaries: Flatbush | null = null
    if (this.#boundaries.length > 0) {
      boundaries = new Flatbush(this.#boundaries.length)
      for (const { box } of this.#boundaries) boundaries.add(box[0], box[1], box[2], box[3])
      boundaries.finish()
    }
    const [west, south, east, north] = extent
    const area = { west, south, east, north }
    const inside =
      'SELECT id FROM search_places WHERE lon BETWEEN @west AND @east AND lat BETWEEN @south AND @north'
    const forgetTerms = db.prepare(
      `DELETE FROM search_terms WHERE rowid IN (SELECT id FROM search_names WHERE place_id IN (${inside}))`,
    )
    const forgetNames = db.prepare(`DELETE FROM search_names WHERE place_id IN (${inside})`)
    const forgetPlaces = db.prepare(`DELETE FROM search_places WHERE id IN (${inside})`)
    // The same element imported before from a file covering another area.
    const sameId = db.prepare<[string], number>('SELECT id FROM search_places WHERE osm_id = ?').pluck()
    const forgetTermsOf = db.prepare<[number]>(
      'DELETE FROM search_terms WHERE rowid IN (SELECT id FROM search_names WHERE place_id = ?)',
    )
    const forgetNamesOf = db.prepare<[number]>('DELETE FROM search_names WHERE place_id = ?')
    const forgetPlace = db.prepare<[number]>('DELETE FROM search_places WHERE id = ?')
    const insertPlace = db.prepare<[string, string, number, string, string, number, number]>(
      `INSERT INTO search_places (osm_id, kind, importance, names, areas, lat, lon)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    const insertName = db.prepare<[number | bigint, string]>(
      'INSERT INTO search_names (place_id, name) VALUES (?, ?)',
    )
    const insertTerms = db.prepare<[number | bigint, string, string, string]>(
      'INSERT INTO search_terms (rowid, words, grams, chars) VALUES (?, ?, ?, ?)',
    )

    forgetTerms.run(area)
    forgetNames.run(area)
    forgetPlaces.run(area)
    const others = db.prepare('SELECT 1 FROM search_places LIMIT 1').get() !== undefined
    let written = 0
    for (const entry of entries()) {
      if (!inBox(extent, entry.position)) continue
      written += 1
      entry.addressAreas = addressOf(entry)
      const forgetSame = () => {
        const before = sameId.get(entry.osmId)
        if (before === undefined) return
        forgetTermsOf.run(before)
        forgetNamesOf.run(before)
        forgetPlace.run(before)
      }
      const [lon, lat] = entry.position
      const add = () =>
        insertPlace.run(
          entry.osmId,
          entry.kind,
          IMPORTANCE[entry.kind],
          JSON.stringify(displayNames(entry.names)),
          JSON.stringify(this.#areasOf(entry, boundaries)),
          lat,
          lon,
        )
      if (others) forgetSame()
      const { lastInsertRowid: placeId } = insertOrForget(add, forgetSame)
      const forms = new Set<string>()
      for (const [, name] of entry.names) {
        forms.add(normalizeText(name))
        const other = speltOut(name)
        if (other) forms.add(other)
      }
      for (const form of forms) {
        if (form === '') continue
        const { lastInsertRowid: nameId } = insertName.run(placeId, form)
        const terms = indexedTerms(form)
        insertTerms.run(nameId, terms.words, terms.grams, terms.chars)
      }
    }
    return written
  }
}
