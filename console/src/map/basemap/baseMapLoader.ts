import { isStyleDocument, type StyleDocument } from './baseMapStyle'

/** Downloads a style document and checks that the renderer can take it. */
export async function fetchBaseMapStyle(
  url: string,
  signal: AbortSignal,
  fetchDocument: typeof fetch = fetch,
): Promise<StyleDocument> {
  const reply = await fetchDocument(url, { signal, credentials: 'omit' })
  if (!reply.ok) throw new Error(`Basemap style download failed (${reply.status})`)
  const document: unknown = await reply.json().catch(() => null)
  if (!isStyleDocument(document)) throw new Error('Basemap style has an unexpected format')
  return document
}

let early: { url: string; style: Promise<StyleDocument>; arrived: StyleDocument | null } | null = null

/**
 * Starts downloading the style while the page opens, before the map asks for it; the map's
 * first `loadBaseMap` or `takeArrivedBaseMap` for the same address takes this download.
 */
export function prefetchBaseMapStyle(url: string): void {
  const style = fetchBaseMapStyle(url, new AbortController().signal)
  const download = { url, style, arrived: null as StyleDocument | null }
  // A failure is the map's to report, when it takes the download.
  style.then((document) => (download.arrived = document)).catch(() => undefined)
  early = download
}

function takeEarlyStyle(url: string): Promise<StyleDocument> | null {
  const found = early?.url === url ? early.style : null
  early = null
  return found
}

/**
 * The early download's style when it has already arrived, so that the map can open on it
 * rather than on a placeholder it would replace at once; taken once.
 */
export function takeArrivedBaseMap(url: string): StyleDocument | null {
  const arrived = early?.url === url ? early.arrived : null
  if (arrived) early = null
  return arrived
}

export interface BaseMapLoadOptions {
  url: string
  /** Ends the download and any waiting retry. */
  signal: AbortSignal
  onLoaded: (style: StyleDocument) => void
  /** The failure of one attempt; the user sees none, the map keeps its plain background. */
  onFailure?: (failure: unknown) => void
  fetchDocument?: typeof fetch
}

/**
 * Downloads the base map, and after a failure tries again once the page is back online.
 * Nothing is delivered after `signal` ends.
 */
export function loadBaseMap(options: BaseMapLoadOptions): void {
  const { url, signal, onLoaded, onFailure = (failure) => console.warn(failure), fetchDocument } = options
  const attempt = (): void => {
    ;(takeEarlyStyle(url) ?? fetchBaseMapStyle(url, signal, fetchDocument)).then(
      (style) => {
        if (!signal.aborted) onLoaded(style)
      },
      (failure: unknown) => {
        if (signal.aborted) return
        onFailure(failure)
        window.addEventListener('online', attempt, { once: true, signal })
      },
    )
  }
  attempt()
}
