import { GLYPHS_PATH, LOCAL_FONT } from './localGlyphs.js'
import { LOCAL_MAX_ZOOM } from './localTiles.js'
import type { StyleDocument } from './onlineMap.js'

/** The id of the local style's one source; the console knows the style by it. */
export const LOCAL_SOURCE = 'trekaro-local'

export const LOCAL_CREDITS =
  '<a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">© OpenStreetMap contributors</a>'

const NAME_LABEL = ['coalesce', ['get', 'name:latin'], ['get', 'name']]
const FONT = [LOCAL_FONT]

const fill = (id: string, sourceLayer: string, color: unknown, extra: object = {}) => ({
  id,
  type: 'fill',
  source: LOCAL_SOURCE,
  'source-layer': sourceLayer,
  paint: { 'fill-color': color },
  ...extra,
})

/**
 * The colours of the land use classes, in drawing order: a park, wood or pitch lies over the wider
 * area around it. Each class is a layer of one colour: a colour chosen per feature takes a shader of
 * its own, which a software renderer compiles at length on the first draw.
 */
const LAND_COLOURS: ReadonlyArray<[string, string]> = [
  ['commercial', '#f1e3e0'],
  ['industrial', '#ebe3ec'],
  ['cemetery', '#d3e2cc'],
  ['park', '#cfe6bd'],
  ['wood', '#b9d8a4'],
  ['grass', '#d9ebc6'],
  ['pitch', '#bfe0b0'],
]
const OTHER_LAND = '#efebe3'

const landUse = () => [
  fill('landuse', 'landuse', OTHER_LAND, {
    filter: ['!', ['in', ['get', 'class'], ['literal', LAND_COLOURS.map(([kind]) => kind)]]],
  }),
  ...LAND_COLOURS.map(([kind, colour]) =>
    fill(`landuse-${kind}`, 'landuse', colour, { filter: ['==', ['get', 'class'], kind] }),
  ),
]

const street = (id: string, classes: string[], color: string, width: unknown, minzoom = 0) => ({
  id,
  type: 'line',
  source: LOCAL_SOURCE,
  'source-layer': 'street',
  minzoom,
  filter: ['in', ['get', 'class'], ['literal', classes]],
  layout: { 'line-cap': 'round', 'line-join': 'round' },
  paint: { 'line-color': color, 'line-width': width },
})

const byZoom = (...stops: number[]) => ['interpolate', ['exponential', 1.6], ['zoom'], ...stops]

/**
 * The base map drawn from the imported OpenStreetMap data, tiles served at `origin`.
 * Latin labels use the glyphs the build made from Noto Sans; Chinese and Japanese ones the browser's fonts.
 */
export function localStyle(origin: string, tilesPath = '/basemap/tiles'): StyleDocument {
  return {
    version: 8,
    name: 'Trekaro local map',
    glyphs: `${origin}${GLYPHS_PATH}`,
    sources: {
      [LOCAL_SOURCE]: {
        type: 'vector',
        tiles: [`${origin}${tilesPath}/{z}/{x}/{y}.pbf`],
        minzoom: 0,
        maxzoom: LOCAL_MAX_ZOOM,
        attribution: LOCAL_CREDITS,
      },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#f4f1ea' } },
      ...landUse(),
      fill('water', 'water', '#a8cdef'),
      {
        id: 'waterway',
        type: 'line',
        source: LOCAL_SOURCE,
        'source-layer': 'waterway',
        paint: { 'line-color': '#a8cdef', 'line-width': byZoom(12, 1, 18, 6) },
      },
      fill('building', 'building', '#e0dbd3', {
        minzoom: 14,
        paint: { 'fill-color': '#e0dbd3', 'fill-outline-color': '#d0c9bf' },
      }),
      street('street-path', ['path'], '#ffffff', byZoom(14, 0.8, 20, 4), 14),
      street('street-minor', ['minor', 'service'], '#ffffff', byZoom(13, 1.5, 20, 18)),
      street('street-secondary', ['secondary'], '#fff4c8', byZoom(11, 1.5, 20, 22)),
      street('street-major', ['major'], '#fcd6a4', byZoom(8, 1, 20, 26)),
      {
        id: 'street-label',
        type: 'symbol',
        source: LOCAL_SOURCE,
        'source-layer': 'street',
        minzoom: 14,
        layout: {
          'text-field': NAME_LABEL,
          'text-font': FONT,
          'symbol-placement': 'line',
          'text-size': 12,
        },
        paint: { 'text-color': '#5d554d', 'text-halo-color': '#ffffff', 'text-halo-width': 1.5 },
      },
      {
        id: 'place-label',
        type: 'symbol',
        source: LOCAL_SOURCE,
        'source-layer': 'place',
        minzoom: 16,
        layout: { 'text-field': NAME_LABEL, 'text-font': FONT, 'text-size': 11, 'text-optional': true },
        paint: { 'text-color': '#6f5f8f', 'text-halo-color': '#ffffff', 'text-halo-width': 1.2 },
      },
    ],
  }
}
