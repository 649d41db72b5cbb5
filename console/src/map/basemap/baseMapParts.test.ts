/*
 * Checks how layers are hidden by the source they draw from, using a style that mixes the local
 * source, another source and a background without any. The expected lists follow the order of
 * `layers`.
 */
import { describe, expect, it } from 'vitest'
import { withPartsShown } from './baseMapParts'
import type { StyleDocument } from './baseMapStyle'

/** The kept online style with the local map beneath, as the service serves it without a connection. */
const kept: StyleDocument = {
  version: 8,
  sources: {
    openmaptiles: { type: 'vector', tiles: ['http://127.0.0.1/o/{z}/{x}/{y}'] },
    'trekaro-local': { type: 'vector', tiles: ['http://127.0.0.1/gaps/{z}/{x}/{y}.pbf'] },
  },
  layers: [
    { id: 'background', type: 'background' },
    { id: 'trekaro-street-minor', type: 'line', source: 'trekaro-local', 'source-layer': 'street' },
    { id: 'roads', type: 'line', source: 'openmaptiles', 'source-layer': 'transportation' },
    { id: 'pois', type: 'symbol', source: 'openmaptiles', layout: { visibility: 'none', 'text-size': 9 } },
  ],
}

describe('withPartsShown', () => {
  it.each([
    [{ public: true, local: false }, ['visible', 'none', 'visible', 'none']],
    [{ public: false, local: true }, ['visible', 'visible', 'none', 'none']],
    [{ public: true, local: true }, ['visible', 'visible', 'visible', 'none']],
  ])('hides the layers of what has nothing to draw (%o), never the background', (drawn, visibility) => {
    const shown = withPartsShown(kept, drawn)
    // A layer without a `visibility` counts as visible. The `pois` layer is hidden by the style
    // itself, so it reads `none` even when the public part is drawn.
    expect(shown.layers.map((layer) => layer.layout?.visibility ?? 'visible')).toEqual(visibility)
    // Hiding replaces only `visibility`; the rest of the layout has to survive.
    expect(shown.layers[3]?.layout).toMatchObject({ 'text-size': 9 })
  })
})
