/** OpenFreeMap's public "liberty" style, used when the page names no other. */
export const DEFAULT_MAP_STYLE_URL = 'https://tiles.openfreemap.org/styles/liberty'

/** The page setting the local service writes: `<meta name="trekaro:map-style-url" content="…">`. */
export const MAP_STYLE_META = 'trekaro:map-style-url'

/** An absolute http(s) address, normalised; nothing for any other text. */
export function acceptStyleUrl(text: string | null | undefined): string | null {
  if (!text) return null
  try {
    const url = new URL(text.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

/** The address of the base map style: the page's setting when it is usable, else the default. */
export function mapStyleUrl(page: Document = document): string {
  const meta = page.querySelector(`meta[name="${MAP_STYLE_META}"]`)
  return acceptStyleUrl(meta?.getAttribute('content')) ?? DEFAULT_MAP_STYLE_URL
}
