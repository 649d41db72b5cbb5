/*
 * Checks how a downloaded style is accepted, adapted to a language and searched for a font. The
 * tests build small styles with `baseMap`, mostly from the shared `labelled` layers, and compare
 * the result with the exact layers, credits or font list expected. `localizeBaseMap` works on a
 * copy, which is what lets the tests share those layers.
 */
import { describe, expect, it } from 'vitest'
import {
  BASE_MAP_CREDITS,
  LOCAL_CREDITS,
  clusterCountFont,
  isStyleDocument,
  localizeBaseMap,
  type StyleDocument,
  type StyleLayer,
} from './baseMapStyle'

/**
 * The `glyphs` key is left out entirely unless an address is given, since `clusterCountFont`
 * answers null without one. Both sources carry a credit, so a test can see which are replaced and
 * which dropped.
 */
function baseMap(layers: StyleLayer[] = [], glyphs?: string): StyleDocument {
  return {
    version: 8,
    ...(glyphs ? { glyphs } : {}),
    sources: {
      openmaptiles: { type: 'vector', url: 'https://tiles.example/planet', attribution: 'tiles by someone' },
      ne2_shaded: {
        type: 'raster',
        tiles: ['https://tiles.example/ne/{z}/{x}/{y}.png'],
        attribution: 'relief',
      },
    },
    layers,
  }
}

/**
 * The layers cover each branch of `localizeBaseMap`: one kept as it is, a flat building layer with
 * an upper zoom limit, the 3D one to remove, two labels that read a name field, and a shield that
 * reads only `ref`.
 */
const labelled: StyleLayer[] = [
  { id: 'background', type: 'background', paint: { 'background-color': '#f8f4f0' } },
  {
    id: 'building',
    type: 'fill',
    source: 'openmaptiles',
    'source-layer': 'building',
    minzoom: 13,
    maxzoom: 14,
  },
  {
    id: 'building-3d',
    type: 'fill-extrusion',
    source: 'openmaptiles',
    'source-layer': 'building',
    minzoom: 14,
  },
  {
    id: 'label_city',
    type: 'symbol',
    source: 'openmaptiles',
    'source-layer': 'place',
    layout: {
      'text-field': ['coalesce', ['get', 'name:latin'], ['get', 'name']],
      'text-font': ['Noto Sans Regular'],
    },
  },
  {
    id: 'poi_label',
    type: 'symbol',
    source: 'openmaptiles',
    'source-layer': 'poi',
    layout: { 'text-field': ['get', 'name_en'] },
  },
  {
    id: 'road_shield',
    type: 'symbol',
    source: 'openmaptiles',
    'source-layer': 'transportation_name',
    layout: { 'text-field': ['to-string', ['get', 'ref']] },
  },
]

describe('isStyleDocument', () => {
  it.each([
    ['a style', baseMap(), true],
    ['version 7', { ...baseMap(), version: 7 }, false],
    ['sources as a list', { ...baseMap(), sources: [] }, false],
    ['no layers', { version: 8, sources: {} }, false],
    [
      'a layer that is not an object',
      { ...baseMap(), layers: [{ id: 'a', type: 'background' }, 'b'] },
      false,
    ],
    ['a list', [], false],
    ['nothing', null, false],
  ])('%s: %s', (_case, document, accepted) => {
    expect(isStyleDocument(document)).toBe(accepted)
  })
})

describe('localizeBaseMap', () => {
  // `name:zh-Hant` shows that the field is looked up by locale and not built from its code.
  it.each([
    ['zh-TW', 'name:zh-Hant'],
    ['en', 'name:en'],
    ['ja', 'name:ja'],
  ] as const)('labels places in %s with %s, else their name', (locale, field) => {
    const style = localizeBaseMap(baseMap(labelled), locale)
    const rule = ['coalesce', ['get', field], ['get', 'name']]
    const textFields = Object.fromEntries(
      style.layers.flatMap((layer) =>
        layer.type === 'symbol' ? [[layer.id, layer.layout?.['text-field']]] : [],
      ),
    )
    // `poi_label` reads `name_en` and still gets the rule, because any field starting with `name`
    // counts. The shield keeps its expression: only the text field is examined, so the
    // `transportation_name` source layer does not matter.
    expect(textFields).toEqual({
      label_city: rule,
      poi_label: rule,
      road_shield: ['to-string', ['get', 'ref']],
    })
  })

  it('keeps the other parts of a label layer', () => {
    const style = localizeBaseMap(baseMap(labelled), 'en')
    const city = style.layers.find((layer) => layer.id === 'label_city')
    expect(city?.type === 'symbol' && city.layout?.['text-font']).toEqual(['Noto Sans Regular'])
  })

  it('draws flat buildings at every zoom and no 3D ones', () => {
    const style = localizeBaseMap(baseMap(labelled), 'en')
    expect(style.layers.map((layer) => layer.id)).not.toContain('building-3d')
    // `toEqual` would fail on a leftover `maxzoom` of 14. Without it the flat layer goes on from
    // zoom 13 upwards, where the 3D layer would have taken over at 14.
    expect(style.layers.find((layer) => layer.id === 'building')).toEqual({
      id: 'building',
      type: 'fill',
      source: 'openmaptiles',
      'source-layer': 'building',
      minzoom: 13,
    })
  })

  // Neither credit in `baseMap` contains a link, so `styleCredits` finds nothing to keep and the
  // tiles carry the console's credits alone.
  it('credits the tiles and drops every other credit', () => {
    const style = localizeBaseMap(baseMap(labelled), 'ja')
    expect(style.sources.openmaptiles).toEqual({
      type: 'vector',
      url: 'https://tiles.example/planet',
      attribution: BASE_MAP_CREDITS,
    })
    expect(style.sources.ne2_shaded).not.toHaveProperty('attribution')
    expect(BASE_MAP_CREDITS).toContain('© OpenMapTiles')
    expect(BASE_MAP_CREDITS).toContain('© OpenStreetMap')
  })

  it('keeps the style’s own credit before the tiles’, rebuilt as a plain link', () => {
    const style = baseMap(labelled)
    style.sources.openmaptiles = {
      type: 'vector',
      url: 'https://tiles.example/planet',
      attribution:
        '<a href="https://openfreemap.org" target="_blank" onclick="steal()">OpenFreeMap</a> ' +
        '<a href="https://www.openmaptiles.org/" target="_blank">&copy; OpenMapTiles</a> ' +
        'Data from <a href="https://www.openstreetmap.org/copyright" target="_blank">OpenStreetMap</a> ' +
        '<a href="javascript:steal()">Trap</a><img src=x onerror="steal()">',
    }
    // The address gains its final slash from URL parsing, and `onclick` is gone because the link
    // is built anew from its text and address.
    expect(localizeBaseMap(style, 'en').sources.openmaptiles).toMatchObject({
      attribution: `<a href="https://openfreemap.org/" target="_blank" rel="noopener">OpenFreeMap</a> ${BASE_MAP_CREDITS}`,
    })
  })

  it('credits the local data to its mappers, with the note that says where the map comes from', () => {
    const local: StyleDocument = {
      version: 8,
      sources: {
        'trekaro-local': { type: 'vector', tiles: ['http://127.0.0.1/{z}/{x}/{y}.pbf'], attribution: 'x' },
      },
      layers: [],
    }
    const credited = localizeBaseMap(local, 'en', 'Drawn from your map data')
    expect(credited.sources['trekaro-local']).toMatchObject({
      attribution: `${LOCAL_CREDITS} Drawn from your map data`,
    })
    expect(LOCAL_CREDITS).toContain('© OpenStreetMap contributors')
    // Without a note the credit must match exactly, with no space left at its end.
    expect(localizeBaseMap(local, 'en').sources['trekaro-local']).toMatchObject({
      attribution: LOCAL_CREDITS,
    })
  })

  it('leaves the downloaded document as it was, so it can be applied again in another language', () => {
    const original = baseMap(labelled)
    // A deep copy is needed here, since a plain reference would change along with the original and
    // the comparison would pass regardless.
    const before = structuredClone(original)
    localizeBaseMap(original, 'zh-TW')
    expect(original).toEqual(before)
  })
})

describe('clusterCountFont', () => {
  // The font is `unknown` so that tests can pass an expression as well as a plain list.
  const symbol = (id: string, font: unknown): StyleLayer =>
    ({
      id,
      type: 'symbol',
      source: 'openmaptiles',
      layout: { 'text-field': 'x', 'text-font': font },
    }) as StyleLayer

  it('is none when the style has no glyph source', () => {
    expect(clusterCountFont(baseMap([symbol('a', ['Noto Sans Bold'])]))).toBeNull()
  })

  it('takes the first list with a bold face, even after a regular one', () => {
    const layers = [
      symbol('a', ['Noto Sans Regular']),
      symbol('b', ['Noto Sans BOLD', 'x']),
      symbol('c', ['Bold']),
    ]
    // The match ignores case, and the whole list is returned with its second font. List `c` is
    // bold too but comes later.
    expect(clusterCountFont(baseMap(layers, 'https://fonts.example/{fontstack}/{range}.pbf'))).toEqual([
      'Noto Sans BOLD',
      'x',
    ])
  })

  it('takes the first plain list without a bold face, skipping expressions', () => {
    // The first value is an array, but its second item is not a string, so it is skipped and the
    // bold name inside it is never seen. Neither remaining list is bold, so the earlier one wins.
    const layers = [
      symbol('a', ['literal', ['Noto Sans Bold']]),
      symbol('b', ['Noto Sans Regular']),
      symbol('c', ['Noto Sans Italic']),
    ]
    expect(clusterCountFont(baseMap(layers, 'https://fonts.example/{fontstack}/{range}.pbf'))).toEqual([
      'Noto Sans Regular',
    ])
  })

  it('is none when no label names a font', () => {
    // The first two layers are the background and the buildings, neither a symbol layer. A glyph
    // address is given, so null here comes from the missing fonts.
    expect(
      clusterCountFont(baseMap(labelled.slice(0, 2), 'https://fonts.example/{fontstack}/{range}.pbf')),
    ).toBeNull()
  })
})
