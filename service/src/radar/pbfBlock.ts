import type { OsmElement } from './osmElement.js'
import type { OsmTags } from './placeCategory.js'

type NodeElement = Extract<OsmElement, { type: 'node' }>
type RelationElement = Extract<OsmElement, { type: 'relation' }>

/**
 * The elements of one primitive group of a block, in file order. Most elements carry no tags and
 * matter only as positions and node lists, so those travel as numbers, not as objects. The others
 * travel as JSON, so that the thread taking them makes each element only when it hands it on, and
 * the element is garbage before the next one is made, not a block's worth at once.
 */
export type BlockPart =
  | {
      type: 'node'
      /** The untagged nodes, as id, lon, lat one after another. */
      untagged: Float64Array
      /** The tagged nodes, each as the JSON of its element. */
      tagged: string[]
      /** How many untagged nodes come before each tagged one. */
      taggedAt: Uint32Array
    }
  | {
      type: 'way'
      ids: Float64Array
      /** Where each way's refs start in `refs`, and where the last one ends. */
      refStarts: Uint32Array
      refs: Float64Array
      /** The JSON of each way's tags, null where it has none. */
      tags: Array<string | null>
    }
  /** Each relation as the JSON of its element. */
  | { type: 'relation'; relations: string[] }

const TWO_32 = 2 ** 32
const MEMBER_TYPES = ['node', 'way', 'relation']

/** Reads the protocol buffer wire format: varints, length-delimited fields, packed lists. */
class WireReader {
  readonly bytes: Uint8Array
  at: number
  end: number

  constructor(bytes: Uint8Array, at = 0, end = bytes.length) {
    this.bytes = bytes
    this.at = at
    this.end = end
  }

  /** An unsigned varint, exact below 2⁵³. */
  uint(): number {
    const bytes = this.bytes
    let byte = bytes[this.at++]!
    if (byte < 0x80) return byte
    let low = byte & 0x7f
    for (let shift = 7; shift < 28; shift += 7) {
      byte = bytes[this.at++]!
      low |= (byte & 0x7f) << shift
      if (byte < 0x80) return low
    }
    byte = bytes[this.at++]!
    low = (low | ((byte & 0x0f) << 28)) >>> 0
    let high = (byte & 0x70) >> 4
    if (byte >= 0x80) {
      for (let shift = 3; ; shift += 7) {
        if (this.at >= this.end) throw new Error('a number runs past its field')
        byte = bytes[this.at++]!
        if (shift < 32) high |= (byte & 0x7f) << shift
        if (byte < 0x80) break
      }
    }
    return (high >>> 0) * TWO_32 + low
  }

  /** An `int64` or `int32`: two's complement over ten bytes when negative. */
  int(): number {
    const start = this.at
    const value = this.uint()
    if (value < 2 ** 63) return value
    // Too large to be exact as a double: read the high word again as signed.
    this.at = start
    let low = 0
    for (let shift = 0; shift < 28; shift += 7) low |= (this.bytes[this.at++]! & 0x7f) << shift
    const fifth = this.bytes[this.at++]!
    low = (low | ((fifth & 0x0f) << 28)) >>> 0
    let high = (fifth & 0x70) >> 4
    for (let shift = 3; shift < 32; shift += 7) high |= (this.bytes[this.at++]! & 0x7f) << shift
    while (this.bytes[this.at++]! >= 0x80);
    return (high | 0) * TWO_32 + low
  }

  /** An `sint64` or `sint32`, zigzag coded. */
  sint(): number {
    const value = this.uint()
    return value % 2 === 1 ? (value + 1) / -2 : value / 2
  }

  /** The bytes of a length-delimited field, as a reader of their own. */
  field(): WireReader {
    const length = this.uint()
    const start = this.at
    this.at = start + length
    if (this.at > this.end) throw new Error('a field runs past its message')
    return new WireReader(this.bytes, start, this.at)
  }

  skip(wire: number): void {
    if (wire === 0) this.uint()
    else if (wire === 1) this.at += 8
    else if (wire === 2) {
      const length = this.uint()
      this.at += length
    } else if (wire === 5) this.at += 4
    else throw new Error(`a field of unknown kind ${wire}`)
    if (this.at > this.end) throw new Error('a field runs past its message')
  }

  /** A repeated number field, packed or not, appended to `into`. */
  numbers(wire: number, read: (reader: WireReader) => number, into: number[]): void {
    if (wire !== 2) {
      into.push(read(this))
      return
    }
    const packed = this.field()
    while (packed.at < packed.end) into.push(read(packed))
  }
}

const uint = (reader: WireReader) => reader.uint()
const int = (reader: WireReader) => reader.int()
const sint = (reader: WireReader) => reader.sint()

interface Scale {
  strings: string[]
  granularity: number
  latOffset: number
  lonOffset: number
}

function tagsOf(keys: readonly number[], values: readonly number[], strings: readonly string[]): OsmTags {
  const tags: Record<string, string> = {}
  for (let i = 0; i < keys.length && i < values.length; i++) tags[strings[keys[i]!]!] = strings[values[i]!]!
  return tags
}

function hasTags(tags: OsmTags): boolean {
  for (const _ in tags) return true
  return false
}

/** Collects the nodes of a group, keeping untagged ones as numbers. */
class NodeCollector {
  untagged: number[] = []
  tagged: string[] = []
  taggedAt: number[] = []

  add(id: number, lat: number, lon: number, tags: OsmTags): void {
    if (hasTags(tags)) {
      this.taggedAt.push(this.untagged.length / 3)
      this.tagged.push(JSON.stringify({ type: 'node', id, lat, lon, tags } satisfies NodeElement))
    } else {
      this.untagged.push(id, lon, lat)
    }
  }

  part(): BlockPart | null {
    if (this.untagged.length === 0 && this.tagged.length === 0) return null
    return {
      type: 'node',
      untagged: Float64Array.from(this.untagged),
      tagged: this.tagged,
      taggedAt: Uint32Array.from(this.taggedAt),
    }
  }
}

function readDense(reader: WireReader, scale: Scale, nodes: NodeCollector): void {
  const ids: number[] = []
  const lats: number[] = []
  const lons: number[] = []
  const keysValues: number[] = []
  while (reader.at < reader.end) {
    const key = reader.uint()
    const wire = key & 7
    switch (key >>> 3) {
      case 1:
        reader.numbers(wire, sint, ids)
        break
      case 8:
        reader.numbers(wire, sint, lats)
        break
      case 9:
        reader.numbers(wire, sint, lons)
        break
      case 10:
        reader.numbers(wire, int, keysValues)
        break
      default:
        reader.skip(wire)
    }
  }
  const { strings, granularity, latOffset, lonOffset } = scale
  let id = 0
  let lat = 0
  let lon = 0
  let at = 0
  for (let i = 0; i < ids.length; i++) {
    id += ids[i]!
    lat += lats[i]!
    lon += lons[i]!
    const tags: Record<string, string> = {}
    for (; at < keysValues.length - 1 && keysValues[at] !== 0; at += 2) {
      tags[strings[keysValues[at]!]!] = strings[keysValues[at + 1]!]!
    }
    // Past the 0 that ends this node's tags.
    at += 1
    nodes.add(id, latOffset + granularity * lat, lonOffset + granularity * lon, tags)
  }
}

function readNode(reader: WireReader, scale: Scale, nodes: NodeCollector): void {
  let id = 0
  let lat = 0
  let lon = 0
  const keys: number[] = []
  const values: number[] = []
  while (reader.at < reader.end) {
    const key = reader.uint()
    const wire = key & 7
    switch (key >>> 3) {
      case 1:
        id = reader.sint()
        break
      case 2:
        reader.numbers(wire, uint, keys)
        break
      case 3:
        reader.numbers(wire, uint, values)
        break
      case 8:
        lat = reader.sint()
        break
      case 9:
        lon = reader.sint()
        break
      default:
        reader.skip(wire)
    }
  }
  const { granularity, latOffset, lonOffset } = scale
  nodes.add(
    id,
    latOffset + granularity * lat,
    lonOffset + granularity * lon,
    tagsOf(keys, values, scale.strings),
  )
}

interface WayCollector {
  ids: number[]
  refStarts: number[]
  refs: number[]
  tags: Array<string | null>
}

function readWay(reader: WireReader, strings: readonly string[], ways: WayCollector): void {
  let id = 0
  const keys: number[] = []
  const values: number[] = []
  const deltas: number[] = []
  while (reader.at < reader.end) {
    const key = reader.uint()
    const wire = key & 7
    switch (key >>> 3) {
      case 1:
        id = reader.int()
        break
      case 2:
        reader.numbers(wire, uint, keys)
        break
      case 3:
        reader.numbers(wire, uint, values)
        break
      case 8:
        reader.numbers(wire, sint, deltas)
        break
      default:
        reader.skip(wire)
    }
  }
  ways.ids.push(id)
  let ref = 0
  for (const delta of deltas) ways.refs.push((ref += delta))
  ways.refStarts.push(ways.refs.length)
  const tags = tagsOf(keys, values, strings)
  ways.tags.push(hasTags(tags) ? JSON.stringify(tags) : null)
}

function readRelation(reader: WireReader, strings: readonly string[]): RelationElement {
  let id = 0
  const keys: number[] = []
  const values: number[] = []
  const roles: number[] = []
  const memberIds: number[] = []
  const types: number[] = []
  while (reader.at < reader.end) {
    const key = reader.uint()
    const wire = key & 7
    switch (key >>> 3) {
      case 1:
        id = reader.int()
        break
      case 2:
        reader.numbers(wire, uint, keys)
        break
      case 3:
        reader.numbers(wire, uint, values)
        break
      case 8:
        reader.numbers(wire, int, roles)
        break
      case 9:
        reader.numbers(wire, sint, memberIds)
        break
      case 10:
        reader.numbers(wire, int, types)
        break
      default:
        reader.skip(wire)
    }
  }
  const members: RelationElement['members'][number][] = []
  let ref = 0
  for (let i = 0; i < roles.length && i < memberIds.length && i < types.length; i++) {
    ref += memberIds[i]!
    members.push({ type: MEMBER_TYPES[types[i]!] ?? '?', ref, role: strings[roles[i]!]! })
  }
  return { type: 'relation', id, tags: tagsOf(keys, values, strings), members }
}

function readGroup(reader: WireReader, scale: Scale, parts: BlockPart[]): void {
  const nodes = new NodeCollector()
  const ways: WayCollector = { ids: [], refStarts: [0], refs: [], tags: [] }
  const relations: string[] = []
  while (reader.at < reader.end) {
    const key = reader.uint()
    const wire = key & 7
    switch (key >>> 3) {
      case 1:
        readNode(reader.field(), scale, nodes)
        break
      case 2:
        readDense(reader.field(), scale, nodes)
        break
      case 3:
        readWay(reader.field(), scale.strings, ways)
        break
      case 4:
        relations.push(JSON.stringify(readRelation(reader.field(), scale.strings)))
        break
      default:
        reader.skip(wire)
    }
  }
  const nodePart = nodes.part()
  if (nodePart) parts.push(nodePart)
  if (ways.ids.length > 0) {
    parts.push({
      type: 'way',
      ids: Float64Array.from(ways.ids),
      refStarts: Uint32Array.from(ways.refStarts),
      refs: Float64Array.from(ways.refs),
      tags: ways.tags,
    })
  }
  if (relations.length > 0) parts.push({ type: 'relation', relations })
}

/** The elements of an inflated `PrimitiveBlock`, group by group. */
export function decodePrimitiveBlock(bytes: Buffer): BlockPart[] {
  const block = new WireReader(bytes)
  const strings: string[] = []
  const groups: WireReader[] = []
  let granularity = 100
  let latOffset = 0
  let lonOffset = 0
  while (block.at < block.end) {
    const key = block.uint()
    const wire = key & 7
    switch (key >>> 3) {
      case 1: {
        const table = block.field()
        while (table.at < table.end) {
          const entry = table.uint()
          if (entry >>> 3 !== 1) {
            table.skip(entry & 7)
            continue
          }
          const text = table.field()
          strings.push(bytes.toString('utf8', text.at, text.end))
        }
        break
      }
      case 2:
        groups.push(block.field())
        break
      case 17:
        granularity = block.int()
        break
      case 19:
        latOffset = block.int()
        break
      case 20:
        lonOffset = block.int()
        break
      default:
        block.skip(wire)
    }
  }
  // Degrees as 1e-9 × the scale times the offset from the block's origin, in that order of operations.
  const scale = {
    strings,
    granularity: 1e-9 * granularity,
    latOffset: 1e-9 * latOffset,
    lonOffset: 1e-9 * lonOffset,
  }
  const parts: BlockPart[] = []
  for (const group of groups) readGroup(group, scale, parts)
  return parts
}
