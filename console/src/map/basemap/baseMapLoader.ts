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
    fetchBaseMapStyle(url, signal, fetchDocument).then(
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
