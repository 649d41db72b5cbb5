/** A query value; absent and null values are left out of the query string. */
export type QueryValue = string | number | boolean | null | undefined

/** The parts of the page's location the client addresses. */
export interface PageLocation {
  readonly protocol: string
  readonly host: string
  readonly origin: string
}

const PLACEHOLDER = /\{(\w+)\}/g

/**
 * Fills the placeholders of a template such as `/api/bookmarks/{bookmark_id}` and appends
 * the query. Each path value becomes exactly one segment (a slash inside an identifier is
 * encoded), and the query is form-encoded in the given order with blanks as plus signs.
 */
export function buildRequestUrl(
  template: string,
  path: Readonly<Record<string, string>> = {},
  query: Readonly<Record<string, QueryValue>> = {},
): string {
  const filled = template.replace(PLACEHOLDER, (_match, name: string) => {
    const value = Object.hasOwn(path, name) ? path[name] : undefined
    if (value === undefined) throw new Error(`No value for the placeholder {${name}} of ${template}`)
    return encodeURIComponent(value)
  })
  const search = new URLSearchParams()
  for (const [name, value] of Object.entries(query)) {
    if (value !== undefined && value !== null) search.append(name, String(value))
  }
  const text = search.toString()
  return text === '' ? filled : `${filled}?${text}`
}

/** The live channel lives beside the page: wss for a page served over https, ws otherwise. */
export function liveChannelUrl(location: PageLocation): string {
  const scheme = location.protocol === 'https:' ? 'wss' : 'ws'
  return `${scheme}://${location.host}/ws`
}
