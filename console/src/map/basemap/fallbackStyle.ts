import type { StyleDocument } from './baseMapStyle'

/** The map before the base map arrives, or without it: a plain background in the page's colour. */
export function fallbackStyle(background: string): StyleDocument {
  return {
    version: 8,
    sources: {},
    layers: [{ id: 'background', type: 'background', paint: { 'background-color': background } }],
  }
}
