import { MemoryElementIndex, type ElementIndex } from './elementIndex.js'
import type { OsmElement } from './osmElement.js'
import { placeCategory, type OsmTags } from './placeCategory.js'
import {
  insideRings,
  representativePoint,
  type Box,
  type PlaceGeometry,
  type Position,
  type RadarPlace,
  type Ring,
} from './placeGeometry.js'
import { joinRings } from '../geometry/index.js'

const NAME_KEY = /^name(:|$)/

function namesOf(tags: OsmTags): Record<string, string> {
  const names: Record<string, string> = {}
  for (const [key, value] of Object.entries(tags)) if (NAME_KEY.test(key)) names[key] = value
  return names
}

function hasTags(tags: OsmTags): boolean {
  for (const _ in tags) return true
  return false
}

/** Ways that stay lines even when they close on themselves. */
const isLinear = (tags: OsmTags, category: string): boolean =>
  category === 'bridge' || tags.area === 'no' || (tags.highway !== undefined && tags.area !== 'yes')

function multipolygon(outers: Ring[], inners: Ring[]): PlaceGeometry | null {
  if (outers.length === 0) return null
  const polygons: Ring[][] = outers.map((outer) => [outer])
  for (const inner of inners) {
    const [lon, lat] = inner[0]!
    const home = polygons.find((polygon) => insideRings([polygon[0]!], lon, lat))
    home?.push(inner)
  }
  return polygons.length === 1
    ? { type: 'Polygon', coordinates: polygons[0]! }
    : { type: 'MultiPolygon', coordinates: polygons }
}

/**
 * Gathers the places of a stream of OSM elements. Nodes must come before the ways that use them and
 * ways before their relations, as in every OSM file and Overpass answer.
 */
export class PlaceCollector {
  readonly #elements: ElementIndex
  #box: Box = [Infinity, Infinity, -Infinity, -Infinity]
  counts = { nodes: 0, ways: 0, relations: 0 }
  #current: { refs: readonly number[]; line: Position[]; byRef: Map<number, Position | undefined> } | null =
    null
  /**
   * The member ways of the relation read last and their lines, so that the other readers of the same
   * relation look neither up again; null while no relation is read.
   */
  #members: {
    refs: Map<number, readonly number[] | undefined>
    lines: Map<readonly number[], Position[]>
  } | null = null

  /** `elements` keeps the nodes and ways read, for those that refer to them later. */
  constructor(elements: ElementIndex = new MemoryElementIndex()) {
    this.#elements = elements
  }

  /** The places found, in the order they were; read them once the file is read. */
  get places(): Iterable<RadarPlace> {
    return this.#elements.places()
  }

  /** Lets go of what the lookups of nodes and ways kept, once the file is read. */
  doneReading(): void {
    this.#current = null
    this.#members = null
    this.#elements.doneReading()
  }

  get placeCount(): number {
    return this.#elements.placeCount
  }

  /** Where the elements lie: the box of every node read. */
  get extent(): Box | null {
    return this.counts.nodes > 0 ? this.#box : null
  }

  add(element: OsmElement): void {
    this.#members = element.type === 'relation' ? { refs: new Map(), lines: new Map() } : null
    switch (element.type) {
      case 'node':
        return this.#addNode(element)
      case 'way':
        return this.#addWay(element)
      case 'relation':
        return this.#addRelation(element)
    }
  }

  /** Nodes without tags, as id, lon, lat one after another: they are no place, only positions. */
  addUntaggedNodes(nodes: Float64Array): void {
    this.counts.nodes += nodes.length / 3
    this.#elements.addNodes(nodes)
    const box = this.#box
    for (let i = 0; i < nodes.length; i += 3) {
      const lon = nodes[i + 1]!
      const lat = nodes[i + 2]!
      if (lon < box[0]) box[0] = lon
      if (lat < box[1]) box[1] = lat
      if (lon > box[2]) box[2] = lon
      if (lat > box[3]) box[3] = lat
    }
  }

  /** A way without tags: no place, only the nodes of a relation's member. */
  addUntaggedWay(id: number, refs: ArrayLike<number>): void {
    this.counts.ways += 1
    this.#elements.addWay(id, refs)
  }

  #keep(type: string, id: number, tags: OsmTags, category: string, geometry: PlaceGeometry): void {
    const [lon, lat] = representativePoint(geometry)
    this.#elements.addPlace({ id: `${type}/${id}`, category, names: namesOf(tags), geometry, lat, lon })
  }

  #addNode(node: Extract<OsmElement, { type: 'node' }>): void {
    this.counts.nodes += 1
    this.#elements.addNode(node.id, node.lon, node.lat)
    const box = this.#box
    if (node.lon < box[0]) box[0] = node.lon
    if (node.lat < box[1]) box[1] = node.lat
    if (node.lon > box[2]) box[2] = node.lon
    if (node.lat > box[3]) box[3] = node.lat
    const category = placeCategory(node.tags)
    if (category) {
      this.#keep('node', node.id, node.tags, category, { type: 'Point', coordinates: [node.lon, node.lat] })
    }
  }

  /** Where a node read so far stands, [lon, lat]; undefined for one the file lacks. */
  nodePosition(ref: number): Position | undefined {
    const current = this.#current
    if (current?.byRef.has(ref)) return current.byRef.get(ref)
    return this.#elements.position(ref)
  }

  /**
   * The positions of the nodes read so far, leaving out any the file lacks. The line of the way read
   * last is kept, so the other readers of the same way do not look its nodes up again.
   */
  line(refs: readonly number[]): Position[] {
    const current = this.#current
    if (current?.refs === refs) return current.line
    const kept = this.#members?.lines.get(refs)
    if (kept) return kept
    const line: Position[] = []
    const byRef = new Map<number, Position | undefined>()
    for (const ref of refs) {
      const position = byRef.has(ref) ? byRef.get(ref) : this.#elements.position(ref)
      byRef.set(ref, position)
      if (position) line.push(position)
    }
    this.#current = { refs, line, byRef }
    this.#members?.lines.set(refs, line)
    return line
  }

  wayRefs(id: number): readonly number[] | undefined {
    const members = this.#members
    if (!members) return this.#elements.wayRefs(id)
    if (members.refs.has(id)) return members.refs.get(id)
    const refs = this.#elements.wayRefs(id)
    members.refs.set(id, refs)
    return refs
  }

  #addWay(way: Extract<OsmElement, { type: 'way' }>): void {
    this.counts.ways += 1
    this.#elements.addWay(way.id, way.refs)
    // A way with tags is nearly always read by one of the imports beside this one.
    if (hasTags(way.tags)) this.line(way.refs)
    const category = placeCategory(way.tags)
    if (!category) return
    const line = this.line(way.refs)
    if (line.length === 0) return
    const first = line[0]!
    const last = line.at(-1)!
    const closed = line.length >= 4 && first[0] === last[0] && first[1] === last[1]
    let geometry: PlaceGeometry
    if (closed && !isLinear(way.tags, category)) geometry = { type: 'Polygon', coordinates: [line] }
    else if (line.length >= 2) geometry = { type: 'LineString', coordinates: line }
    else geometry = { type: 'Point', coordinates: first }
    this.#keep('way', way.id, way.tags, category, geometry)
  }

  #addRelation(relation: Extract<OsmElement, { type: 'relation' }>): void {
    this.counts.relations += 1
    if (relation.tags.type !== 'multipolygon') return
    const category = placeCategory(relation.tags)
    if (!category) return
    const outers: Position[][] = []
    const inners: Position[][] = []
    for (const member of relation.members) {
      if (member.type !== 'way') continue
      const refs = this.wayRefs(member.ref)
      if (!refs) continue
      ;(member.role === 'inner' ? inners : outers).push(this.line(refs))
    }
    const geometry = multipolygon(joinRings(outers), joinRings(inners))
    if (geometry) this.#keep('relation', relation.id, relation.tags, category, geometry)
  }
}
