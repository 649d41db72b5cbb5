import type { OsmTags } from './placeCategory.js'

/** The three kinds of OSM element, as every reader hands them on. */
export type OsmElement =
  | { type: 'node'; id: number; lat: number; lon: number; tags: OsmTags }
  | { type: 'way'; id: number; refs: readonly number[]; tags: OsmTags }
  | {
      type: 'relation'
      id: number
      members: ReadonlyArray<{ type: string; ref: number; role: string }>
      tags: OsmTags
    }
