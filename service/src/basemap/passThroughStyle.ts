import { GLYPHS_PATH } from './localGlyphs.js'
import type { StyleDocument } from './onlineMap.js'

/** Where the service passes the online map's parts through, from the page's origin. */
export const ONLINE_PATHS = {
  tiles: (source: string) => `/basemap/online/tiles/${encodeURIComponent(source)}/{z}/{x}/{y}`,
  sprite: (id: string) => `/basemap/online/sprites/${encodeURIComponent(id)}`,
} as const

/** The online style with every tile, sprite and glyph address pointing at the service. */
export function passThroughStyle(style: StyleDocument, origin: string): StyleDocument {
  const copy = structuredClone(style)
  for (const [id, source] of Object.entries(copy.sources)) {
    if (!Array.isArray(source.tiles)) continue
    delete source.url
    source.tiles = [`${origin}${ONLINE_PATHS.tiles(id)}`]
  }
  if (typeof copy.sprite === 'string') copy.sprite = `${origin}${ONLINE_PATHS.sprite('default')}`
  else if (Array.isArray(copy.sprite))
    copy.sprite = copy.sprite.map(({ id }) => ({ id, url: `${origin}${ONLINE_PATHS.sprite(id)}` }))
  // A style without glyphs draws its labels with the browser's fonts; it is left so.
  if (typeof copy.glyphs === 'string') copy.glyphs = `${origin}${GLYPHS_PATH}`
  return copy
}

/**
 * The online style as kept, with the local map's layers beneath its own, just over its background:
 * where a tile of the online map was never kept, the local tiles draw instead.
 */
export function withLocalBeneath(online: StyleDocument, local: StyleDocument): StyleDocument {
  const under = online.layers.findIndex((layer) => layer.type !== 'background')
  const split = under === -1 ? online.layers.length : under
  const localLayers = local.layers
    .filter((layer) => layer.type !== 'background')
    .map((layer) => ({ ...layer, id: `trekaro-${String(layer.id)}` }))
  return {
    ...online,
    metadata: { ...online.metadata, ...local.metadata },
    sources: { ...online.sources, ...local.sources },
    layers: [...online.layers.slice(0, split), ...localLayers, ...online.layers.slice(split)],
  }
}
