import { joinRings } from '../geometry/index.js'
import {
  boxOf,
  insideRings,
  type Box,
  type ElementGeometry,
  type Position,
  type SearchElement,
} from '../search/index.js'
import { insertOrForget, memorySpill, type Db, type Spill, type SpillList } from '../store/index.js'
import { featureClass, type BaseMapLayer } from './baseMapFeatures.js'
import { forgetTiles } from './tileCache.js'
import { packShape, type Shape } from './tileGeometry.js'

interface Feature {
  osmId: string
  layer: BaseMapLayer
  minzoom: number
  properties: Record<string, string>
  geometry: Shape
  box: Box
}

const closes = (line: readonly Position[]): boolean =>
  line.length >= 4 && line[0]![0] === line.at(-1)![0] && line[0]![1] === line.at(-1)![1]

const overlaps = (a: Box, b: Box): boolean => a[0] <= b[2] && b[0] <= a[2] && a[1] <= b[3] && b[1] <= a[3]

/**
 * Gathers, while the map import reads a file, the geometry the local base map draws: land use and
 * parks, water, buildings and streets; `write` then stores it inside the import's transaction.
 */
export class BaseMapImport {
  readonly #features: SpillList<Feature>

  /** `spill` keeps the features found until they are written; a region's do not fit in memory. */
  constructor(spill: Spill = memorySpill) {
    this.#features = spill.list()
  }

  get count(): number {
    return this.#features.length
  }

  add(element: SearchElement, geometry: ElementGeometry): void {
    if (element.type === 'node') return
    const kind = featureClass(element.tags)
    if (kind === null) return
    const shape = element.type === 'way' ? wayShape(element.refs, kind.area, geometry) : null
    const found = shape ?? (element.type === 'relation' && kind.area ? areaOf(element, geometry) : null)
    if (found === null) return
    const positions: Position[] =
      found.type === 'LineString'
        ? (found.coordinates as Position[])
        : (found.coordinates.flat(found.type === 'Polygon' ? 1 : 2) as Position[])
    this.#features.push({
      osmId: `${element.type}/${element.id}`,
      layer: kind.layer,
      minzoom: kind.minzoom,
      properties: kind.properties,
      geometry: found,
      box: boxOf(positions),
    })
  }

  /**
   * Replaces the base map features standing in `extent` with those read, and forgets the tiles cut
   * before. Run it inside the transaction that replaces the area's places.
   */
  write(db: Db, extent: Box): number {
    const [west, south, east, north] = extent
    const area = { west, south, east, north }
    const inside = `SELECT id FROM basemap_features_box
      WHERE west >= @west AND east <= @east AND south >= @south AND north <= @north`
    db.prepare(`DELETE FROM basemap_features WHERE id IN (${inside})`).run(area)
    db.prepare(`DELETE FROM basemap_features_box WHERE id IN (${inside})`).run(area)
    const sameId = 'SELECT id FROM basemap_features WHERE osm_id = ?'
    const forgetBox = db.prepare<[string]>(`DELETE FROM basemap_features_box WHERE id IN (${sameId})`)
    const forget = db.prepare<[string]>('DELETE FROM basemap_features WHERE osm_id = ?')
    const insert = db.prepare<[string, string, number, string, string, Buffer]>(
      `INSERT INTO basemap_features (osm_id, layer, minzoom, properties, geometry, shape)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    const insertBox = db.prepare<[number | bigint, number, number, number, number]>(
      'INSERT INTO basemap_features_box (id, west, east, south, north) VALUES (?, ?, ?, ?, ?)',
    )
    // A feature of the same id outside the area, imported before from another file, makes way too.
    const others = db.prepare('SELECT 1 FROM basemap_features LIMIT 1').get() !== undefined
    let written = 0
    for (const feature of this.#features) {
      if (!overlaps(feature.box, extent)) continue
      const forgetSame = () => {
        forgetBox.run(feature.osmId)
        forget.run(feature.osmId)
      }
      const add = () =>
        insert.run(
          feature.osmId,
          feature.layer,
          feature.minzoom,
          JSON.stringify(feature.properties),
          JSON.stringify(feature.geometry),
          packShape(feature.geometry),
        )
      if (others) forgetSame()
      const { lastInsertRowid } = insertOrForget(add, forgetSame)
      const [w, s, e, n] = feature.box
      insertBox.run(lastInsertRowid, w, e, s, n)
      written += 1
    }
    forgetTiles(db)
    return written
  }
}

function wayShape(refs: readonly number[], area: boolean, geometry: ElementGeometry): Shape | null {
  const line = geometry.line(refs)
  if (area && closes(line)) return { type: 'Polygon', coordinates: [line] }
  return !area && line.length >= 2 ? { type: 'LineString', coordinates: line } : null
}

/** A multipolygon's outer rings with the inner rings inside them cut out. */
function areaOf(
  relation: Extract<SearchElement, { type: 'relation' }>,
  geometry: ElementGeometry,
): Shape | null {
  if (relation.tags.type !== 'multipolygon') return null
  const pieces = { outer: [] as Position[][], inner: [] as Position[][] }
  for (const member of relation.members) {
    if (member.type !== 'way') continue
    const refs = geometry.wayRefs(member.ref)
    if (refs) pieces[member.role === 'inner' ? 'inner' : 'outer'].push(geometry.line(refs))
  }
  const outers = joinRings(pieces.outer)
  if (outers.length === 0) return null
  const inners = joinRings(pieces.inner)
  const polygons = outers.map((outer) => [
    outer,
    ...inners.filter((inner) => insideRings([outer], inner[0]!)),
  ])
  return { type: 'MultiPolygon', coordinates: polygons }
}
