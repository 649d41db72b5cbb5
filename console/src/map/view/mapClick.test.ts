/*
 * Tests the two halves of click handling separately: `resolveMapClick`, which turns a click into a
 * resolution, and `actOnClick`, which carries a resolution out. The first half runs a table of
 * clicks against a fake surface whose projection is the identity, so px distances can be read
 * straight off the coordinates. The second half hands ready-made resolutions to fake layers that
 * log opened ids and selected positions. Sample features are shared between cases, while surfaces
 * and targets are built afresh.
 */
import type { LatLon } from '@trekaro/protocol'
import { describe, expect, it } from 'vitest'
import { actOnClick, type ClickTargets } from './mapClickHandling'
import {
  resolveMapClick,
  type ClickFeature,
  type ClickSurface,
  type MapClick,
  type QueryPoint,
} from './mapClick'

/** Layer feature on a screen where a position's longitude is its x and its latitude its y, in px. */
function at(layer: string, x: number, y: number, properties: Record<string, unknown>): ClickFeature {
  return { layer: { id: layer }, geometry: { type: 'Point', coordinates: [x, y] }, properties }
}

/**
 * Reach of a point query, in px. The cluster case clicks at (405, 195) beside a cluster at (400,
 * 200), about 7 px off, so it hits without landing on the centre.
 */
const CLUSTER_RADIUS_PX = 19

/**
 * A renderer that draws the given features: a point query finds clusters under the point, a box
 * query every point feature inside the box. The panels cover the top 60 px and the bottom 100 px
 * of a 600 px high container.
 */
function renderer(features: ClickFeature[], coarse = false): ClickSurface {
  const position = (feature: ClickFeature) => feature.geometry as GeoJSON.Point
  const inBox = ([[left, top], [right, bottom]]: [QueryPoint, QueryPoint], [x, y]: number[]) =>
    x! >= left && x! <= right && y! >= top && y! <= bottom
  return {
    covers: ({ y }) => y < 60 || y > 500,
    query: (where, layers) =>
      features.filter((feature) => {
        // Clusters and points are queried separately; without this filter a spot under the click
        // could be taken for a cluster.
        if (!layers.includes(feature.layer.id)) return false
        const [x, y] = position(feature).coordinates
        // A point query starts with a number, a box query with a corner, which is an array.
        if (typeof where[0] === 'number') {
          const [px, py] = where as QueryPoint
          return Math.hypot(x! - px, y! - py) <= CLUSTER_RADIUS_PX
        }
        // The box reaches further at its corners than the tolerance does, so a feature returned
        // here can still fail the distance check in `resolveMapClick`.
        return inBox(where as [QueryPoint, QueryPoint], [x!, y!])
      }),
    project: ({ lat, lon }) => ({ x: lon, y: lat }),
    coarsePointer: () => coarse,
  }
}

/**
 * Returns the inner pin rather than the marker, so the click counts as a marker click only if the
 * target's ancestors are searched for the class.
 */
function markerElement(): Element {
  const marker = document.createElement('div')
  marker.className = 'maplibregl-marker spot-marker'
  const pin = document.createElement('span')
  marker.append(pin)
  return pin
}

/**
 * Names no pointer type by default, which leaves the tolerance to the surface's coarse-pointer
 * answer.
 */
const click = (x: number, y: number, fields: Partial<MapClick> = {}): MapClick => ({
  point: { x, y },
  target: document.createElement('canvas'),
  ...fields,
})

/**
 * This spot and the place below lie 30 px apart on one row. A touch at x = 218 is 18 px from the
 * spot and 12 px from the place; at x = 215 it is 15 px from both, and the feature later in the
 * query's answer wins.
 */
const spot = at('spot-points', 200, 300, { id: 'spot-1', purity: 'mixed' })
const eventPlace = at('marked-points', 230, 300, { id: 'place-7', muted: false })
const cluster = at('marked-clusters', 400, 200, { cluster_id: 41, point_count: 12 })

describe('resolving a click on the map', () => {
  // Each row holds the name, the click, the drawn features, whether the page's pointer is coarse,
  // and the expected resolution. A distance of 20 px lies between the mouse tolerance of 8 and the
  // touch tolerance of 22, so there the pointer kind alone decides.
  it.each<[string, MapClick, ClickFeature[], boolean, unknown]>([
    [
      'on a marker, even over a panel',
      click(200, 20, { target: markerElement() }),
      [spot],
      false,
      { kind: 'marker' },
    ],
    [
      'under a panel, even on a spot',
      click(200, 40),
      [at('spot-points', 200, 40, { id: 's' })],
      false,
      { kind: 'ignore' },
    ],
    [
      'on a cluster',
      click(405, 195),
      [cluster, spot],
      false,
      { kind: 'expand-cluster', clusterId: 41, center: { lat: 200, lon: 400 } },
    ],
    [
      '20 px beside a spot by touch',
      click(220, 300, { pointerType: 'touch' }),
      [spot],
      false,
      open('spot-points', 'spot-1'),
    ],
    [
      '20 px beside a spot with a pen',
      click(200, 320, { pointerType: 'pen' }),
      [spot],
      false,
      open('spot-points', 'spot-1'),
    ],
    [
      '20 px beside a spot with a mouse',
      click(220, 300, { pointerType: 'mouse' }),
      [spot],
      false,
      { kind: 'select' },
    ],
    [
      '20 px beside a spot on a coarse screen, pointer unknown',
      click(220, 300),
      [spot],
      true,
      open('spot-points', 'spot-1'),
    ],
    [
      '20 px beside a spot on a fine screen, pointer unknown',
      click(220, 300, { pointerType: '' }),
      [spot],
      false,
      { kind: 'select' },
    ],
    [
      '8 px beside a spot with a mouse',
      click(208, 300, { pointerType: 'mouse' }),
      [spot],
      false,
      open('spot-points', 'spot-1'),
    ],
    [
      'between two points, the nearer one',
      click(218, 300, { pointerType: 'touch' }),
      [spot, eventPlace],
      false,
      open('marked-points', 'place-7'),
    ],
    [
      'equally near two points, the later one',
      click(215, 300, { pointerType: 'touch' }),
      [eventPlace, spot],
      false,
      open('spot-points', 'spot-1'),
    ],
    [
      'on a point that carries no id',
      click(200, 300),
      [at('spot-points', 200, 300, { purity: 'pure' })],
      false,
      { kind: 'select' },
    ],
    ['on the bare map', click(300, 400), [spot, eventPlace, cluster], false, { kind: 'select' }],
  ])('%s', (_case, mapClick, features, coarse, expected) => {
    expect(resolveMapClick(mapClick, renderer(features, coarse))).toEqual(expected)
  })

  // Must stay a function declaration: the table above calls it before this line is reached, which
  // works only because declarations are hoisted.
  function open(layerId: string, id: string) {
    return { kind: 'open-point', layerId, id }
  }
})

describe('acting on a click', () => {
  /** Layers holding the ids given; they note what they opened. */
  function targets(spotIds: string[], placeIds: string[]) {
    const opened: string[] = []
    const selected: LatLon[] = []
    const layer = (ids: string[]) => ({
      // `push` returns the new length, so a held id gives true; an id not held is not noted and
      // gives false.
      open: (id: string) => ids.includes(id) && opened.push(id) > 0,
      openClicked: () => false,
    })
    const result: ClickTargets = {
      spots: layer(spotIds),
      marked: { ...layer(placeIds), expandCluster: () => {} },
      select: (position) => selected.push(position),
    }
    return { targets: result, opened, selected }
  }

  // The target can be null because only marker resolutions read it.
  const where = { target: null, position: { lat: 25.03, lon: 121.56 } }

  it('opens a clicked point in the layer that draws it', () => {
    const { targets: both, opened, selected } = targets(['x'], ['x'])
    actOnClick({ kind: 'open-point', layerId: 'marked-points', id: 'x' }, where, both)
    actOnClick({ kind: 'open-point', layerId: 'spot-points', id: 'x' }, where, both)
    expect(opened).toEqual(['x', 'x'])
    expect(selected).toEqual([])
  })

  it('selects the position when the layer no longer holds the clicked place', () => {
    // Only the spots layer holds the id while the click names the marked layer, so looking in the
    // wrong layer would show up in `opened`.
    const { targets: stale, opened, selected } = targets(['spot-1'], [])
    actOnClick({ kind: 'open-point', layerId: 'marked-points', id: 'spot-1' }, where, stale)
    expect(opened).toEqual([])
    expect(selected).toEqual([where.position])
  })
})
