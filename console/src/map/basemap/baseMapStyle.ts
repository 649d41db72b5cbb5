import type { MapOptions } from 'maplibre-gl'
import type { Locale } from '../../i18n'
import { LOCAL_SOURCE } from './baseMapCoverage'
import { styleCredits } from './styleCredits'

/** A style document of the renderer. */
export type StyleDocument = Exclude<MapOptions['style'], string | undefined>
export type StyleLayer = StyleDocument['layers'][number]
type Expression = unknown[]

/** The credits of the base map's tiles, each linking to its project. */
export const BASE_MAP_CREDITS =
  '<a href="https://openmaptiles.org/" target="_blank" rel="noopener">© OpenMapTiles</a> ' +
  '<a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">© OpenStreetMap contributors</a>'

/** The credits of the local service's base map, drawn from the user's own OpenStreetMap extracts. */
export const LOCAL_CREDITS =
  '<a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">© OpenStreetMap contributors</a>'

/** The name field each language reads first; every language falls back to the plain `name`. */
const NAME_FIELDS: Record<Locale, string> = {
  'zh-TW': 'name:zh-Hant',
  en: 'name:en',
  ja: 'name:ja',
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Whether a downloaded document has the shape of a style the renderer can take. */
export function isStyleDocument(value: unknown): value is StyleDocument {
  return (
    isRecord(value) &&
    value.version === 8 &&
    isRecord(value.sources) &&
    Array.isArray(value.layers) &&
    value.layers.every(isRecord)
  )
}

/** The label of a place in a language: its name in that language when the tiles have one. */
export function labelRule(locale: Locale): Expression {
  return ['coalesce', ['get', NAME_FIELDS[locale]], ['get', 'name']]
}

/** Whether a label expression reads one of the name fields of the tiles. */
function readsName(textField: unknown): boolean {
  return /"name/.test(JSON.stringify(textField) ?? '')
}

/**
 * The base map as the console draws it in a language: our credits on the tiles, after the style's
 * own (on the local service's tiles followed by `localNote`), flat buildings at every zoom instead of 3D ones, and
 * labels in the language where the tiles have them. The kept document is left as it was.
 */
export function localizeBaseMap(style: StyleDocument, locale: Locale, localNote = ''): StyleDocument {
  const copy = structuredClone(style)
  const hosted: string[] = []
  for (const [id, source] of Object.entries(copy.sources)) {
    const { attribution, ...rest } = source as typeof source & { attribution?: unknown }
    if (id !== LOCAL_SOURCE && typeof attribution === 'string') hosted.push(attribution)
    copy.sources[id] = rest as typeof source
  }
  const tiles = copy.sources.openmaptiles
  if (tiles?.type === 'vector') tiles.attribution = [...styleCredits(hosted), BASE_MAP_CREDITS].join(' ')
  const local = copy.sources[LOCAL_SOURCE]
  if (local?.type === 'vector')
    local.attribution = localNote ? `${LOCAL_CREDITS} ${localNote}` : LOCAL_CREDITS

  copy.layers = copy.layers
    .filter((layer) => layer.id !== 'building-3d')
    .map((layer) => {
      if (layer.id === 'building') {
        const { maxzoom: _unlimited, ...flat } = layer
        return flat as StyleLayer
      }
      if (layer.type === 'symbol' && layer.layout && readsName(layer.layout['text-field'])) {
        return { ...layer, layout: { ...layer.layout, 'text-field': labelRule(locale) } } as StyleLayer
      }
      return layer
    })
  return copy
}

/**
 * The font of the cluster counts, or nothing when the style cannot draw text of its own
 * (no glyph source). Prefers a bold face among the fonts the style's labels use.
 */
export function clusterCountFont(style: StyleDocument): string[] | null {
  if (!style.glyphs) return null
  const lists: string[][] = []
  for (const layer of style.layers) {
    if (layer.type !== 'symbol') continue
    const fonts: unknown = layer.layout?.['text-font']
    if (Array.isArray(fonts) && fonts.every((font) => typeof font === 'string')) lists.push(fonts)
  }
  return lists.find((fonts) => fonts.some((font) => /bold/i.test(font))) ?? lists[0] ?? null
}
