/**
 * Tells TypeScript what the `osm-pbf-parser` stream emits: arrays of nodes, ways and relations,
 * told apart by `type`. A relation member names its target as `id`, where `OsmElement` calls the
 * same number `ref`.
 */
declare module 'osm-pbf-parser' {
  import type { Transform } from 'node:stream'

  export interface PbfNode {
    type: 'node'
    id: number
    lat: number
    lon: number
    tags: Record<string, string>
  }
  export interface PbfWay {
    type: 'way'
    id: number
    tags: Record<string, string>
    refs: number[]
  }
  export interface PbfRelation {
    type: 'relation'
    id: number
    tags: Record<string, string>
    members: Array<{ type: 'node' | 'way' | 'relation'; id: number; role: string }>
  }
  export type PbfItem = PbfNode | PbfWay | PbfRelation

  /** An object-mode transform: bytes of a `.osm.pbf` in, arrays of items out. */
  export default function parseOsm(): Transform
}
