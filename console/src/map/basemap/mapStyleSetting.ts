/** The local service's own base map, drawn from the imported map data, on the page's origin. */
export const DEFAULT_MAP_STYLE_PATH = '/basemap/style.json'

/** The page setting the local service writes: `<meta name="trekaro:map-style-url" content="…">`. */
export const MAP_STYLE_META = 'trekaro:map-style-url'

/** An http(s) address, absolute or on the page's origin, normalised; nothing for any other text. */
export function acceptStyleUrl(text: string | null | undefined, base: string): string | null {
  if (!text?.trim()) return null
  try {
    const url = new URL(text.trim(), base)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

/** The address of the base map style: the page's setting when it is usable, else the service's own. */
export function mapStyleUrl(page: Document = document): string {
  const meta = page.querySelector(`meta[name="${MAP_STYLE_META}"]`)
  const base = page.baseURI
  return acceptStyleUrl(meta?.getAttribute('content'), base) ?? new URL(DEFAULT_MAP_STYLE_PATH, base).href
}
