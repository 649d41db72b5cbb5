import type { OnlineCache, Resource } from './onlineCache.js'
import type { TileAddress } from './tileCache.js'

/** A style document as the online host sends it; only what the service reads is typed. */
export interface StyleDocument {
  version: 8
  sources: Record<string, Record<string, unknown>>
  layers: Array<Record<string, unknown>>
  sprite?: string | Array<{ id: string; url: string }>
  glyphs?: string
  metadata?: Record<string, unknown>
  [key: string]: unknown
}

export interface OnlineMapOptions {
  /** The public style the service passes through. */
  styleUrl: string
  cache: OnlineCache
  /** Milliseconds one download may take. */
  timeoutMs: number
  userAgent: string
  now?: () => number
  /** Told when the host comes within reach or goes out of it. */
  onReachableChange?: (reachable: boolean) => void
}

/** The online style as last read, with the addresses its parts come from. */
interface KnownStyle {
  document: StyleDocument
  /** Whether it came from the host just now, rather than from the cache. */
  online: boolean
  tiles: Map<string, { templates: string[]; maxzoom: number }>
  sprites: Map<string, string>
  glyphs: string | null
}

/** After a download fails to connect, the host counts as out of reach for this long. */
const OFFLINE_PAUSE_MS = 15_000
const MAX_RESOURCE_BYTES = 16 * 1024 * 1024
const TILE_TYPE = 'application/x-protobuf'

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

function isStyleDocument(value: unknown): value is StyleDocument {
  return (
    isRecord(value) &&
    value.version === 8 &&
    isRecord(value.sources) &&
    Object.values(value.sources).every(isRecord) &&
    Array.isArray(value.layers) &&
    value.layers.every(isRecord)
  )
}

/** Fills a URL template's `{name}` fields and resolves it against the address it came from. */
function fill(
  template: string,
  base: string,
  fields: Readonly<Record<string, string | number>> | TileAddress,
): string {
  const filled = template.replace(/\{([a-z]+)\}/g, (whole, name: string) =>
    name in fields ? String((fields as Record<string, string | number>)[name]) : whole,
  )
  return new URL(filled, base).href
}

class UnreachableError extends Error {}

/**
 * The public map, passed through: its style, tiles, sprites and glyphs are downloaded for the
 * console and kept in the bounded cache, so that what was seen once is there without internet.
 * Only addresses the style names are ever asked, never one a request makes up.
 */
export class OnlineMap {
  readonly #options: OnlineMapOptions
  readonly #now: () => number
  #known: Promise<KnownStyle | null> | null = null
  #unreachableUntil = 0
  /** Whether the host answered the last download; null before the first. */
  #reachable: boolean | null = null
  #retry: ReturnType<typeof setTimeout> | null = null
  #closed = false

  constructor(options: OnlineMapOptions) {
    this.#options = options
    this.#now = options.now ?? (() => Date.now())
  }

  /** The style, from the host when it answers, else as kept; null when it was never seen. */
  style(): Promise<KnownStyle | null> {
    const reading = this.#readStyle()
    this.#known = reading
    return reading
  }

  /** The tile of a source of the style; null when it is neither kept nor to be had now. */
  async tile(sourceId: string, address: TileAddress): Promise<Resource | null> {
    const source = (await this.#style())?.tiles.get(sourceId)
    const template = source?.templates[(address.x + address.y) % source.templates.length]
    if (template === undefined) return null
    const url = fill(template, this.#options.styleUrl, address)
    return this.#cached(url, address)
  }

  /** Whether a tile of the style's sources covering the tile z/x/y is kept. */
  async hasTileOver({ z, x, y }: TileAddress): Promise<boolean> {
    const known = await this.#style()
    if (!known) return false
    for (const source of known.tiles.values()) {
      const depth = Math.max(0, z - source.maxzoom)
      const address = { z: z - depth, x: x >> depth, y: y >> depth }
      if (
        source.templates.some((template) =>
          this.#options.cache.has(fill(template, this.#options.styleUrl, address)),
        )
      )
        return true
    }
    return false
  }

  /** A file of one of the style's sprites: `suffix` is `.json`, `.png`, `@2x.json` or `@2x.png`. */
  async sprite(id: string, suffix: string): Promise<Resource | null> {
    const base = (await this.#style())?.sprites.get(id)
    return base === undefined ? null : this.#cached(new URL(`${base}${suffix}`, this.#options.styleUrl).href)
  }

  /** A range of glyphs of a font stack from the style's glyph source. */
  async glyphs(fontstack: string, range: string): Promise<Resource | null> {
    const template = (await this.#style())?.glyphs
    if (!template) return null
    const url = fill(template, this.#options.styleUrl, { fontstack: encodeURIComponent(fontstack), range })
    return this.#cached(url)
  }

  #style(): Promise<KnownStyle | null> {
    return this.#known ?? this.style()
  }

  async #readStyle(): Promise<KnownStyle | null> {
    const { styleUrl } = this.#options
    const fresh = await this.#fresh(styleUrl, isStyleDocument)
    const document = fresh ?? parseJson(this.#options.cache.get(styleUrl))
    if (!isStyleDocument(document)) return null
    const known: KnownStyle = {
      document,
      online: fresh !== null,
      tiles: new Map(),
      sprites: new Map(),
      glyphs: typeof document.glyphs === 'string' ? document.glyphs : null,
    }
    for (const [id, source] of Object.entries(document.sources)) {
      if (typeof source.url === 'string') {
        const resolvedUrl = new URL(source.url, styleUrl).href
        const tileJson =
          (await this.#fresh(resolvedUrl, isRecord)) ?? parseJson(this.#options.cache.get(resolvedUrl))
        if (!isRecord(tileJson)) continue
        const { tiles, minzoom, maxzoom, bounds, attribution, scheme } = tileJson
        const from = { tiles, minzoom, maxzoom, bounds, attribution, scheme }
        for (const [key, value] of Object.entries(from))
          if (value !== undefined && !(key in source)) source[key] = value
        if (Array.isArray(source.tiles))
          source.tiles = source.tiles.map((tile) =>
            typeof tile === 'string' ? unbrace(new URL(tile, resolvedUrl).href) : tile,
          )
      }
      const templates = Array.isArray(source.tiles)
        ? source.tiles.filter((tile) => typeof tile === 'string')
        : []
      if (templates.length > 0) {
        known.tiles.set(id, { templates, maxzoom: typeof source.maxzoom === 'number' ? source.maxzoom : 22 })
      }
    }
    if (typeof document.sprite === 'string') known.sprites.set('default', document.sprite)
    else if (Array.isArray(document.sprite))
      for (const sprite of document.sprite) known.sprites.set(sprite.id, sprite.url)
    return known
  }

  /**
   * A JSON document from the host, kept when `accept` takes it; null when the host cannot be
   * reached, refuses, or answers something else, so that a broken answer never replaces a kept one.
   */
  async #fresh<T>(url: string, accept: (value: unknown) => value is T): Promise<T | null> {
    try {
      const resource = await this.#download(url)
      const value = parseJson(resource)
      if (!resource || !accept(value)) return null
      this.#options.cache.put(url, resource)
      return value
    } catch {
      return null
    }
  }

  /** Kept, else from the host and then kept. */
  async #cached(url: string, tile?: TileAddress): Promise<Resource | null> {
    const kept = this.#options.cache.get(url)
    if (kept) return kept
    try {
      const resource = await this.#download(url, tile !== undefined)
      if (resource) this.#options.cache.put(url, resource, tile)
      return resource
    } catch {
      return null
    }
  }

  /** One download; a missing tile is an empty one, other refusals are null. */
  async #download(url: string, isTile = false): Promise<Resource | null> {
    if (this.#now() < this.#unreachableUntil) throw new UnreachableError(url)
    let reply: Response
    try {
      reply = await fetch(url, {
        headers: { 'user-agent': this.#options.userAgent },
        signal: AbortSignal.timeout(this.#options.timeoutMs),
      })
    } catch (failure) {
      this.#unreachableUntil = this.#now() + OFFLINE_PAUSE_MS
      this.#setReachable(false)
      this.#retryLater()
      throw failure
    }
    this.#unreachableUntil = 0
    this.#setReachable(true)
    const type = reply.headers.get('content-type') ?? (isTile ? TILE_TYPE : 'application/octet-stream')
    if (isTile && (reply.status === 204 || reply.status === 404)) {
      await reply.body?.cancel()
      return { type: TILE_TYPE, data: Buffer.alloc(0) }
    }
    if (!reply.ok || Number(reply.headers.get('content-length') ?? 0) > MAX_RESOURCE_BYTES) {
      await reply.body?.cancel()
      return null
    }
    const data = Buffer.from(await reply.arrayBuffer())
    return data.length > MAX_RESOURCE_BYTES ? null : { type, data }
  }

  /** Stops trying the host again. */
  close(): void {
    this.#closed = true
    if (this.#retry) clearTimeout(this.#retry)
    this.#retry = null
  }

  /**
   * Out of reach, the map may ask the host nothing (it draws kept or local tiles, or nothing), so
   * the style is read afresh once the pause is over, again after each failure, until it answers.
   */
  #retryLater(): void {
    if (this.#retry || this.#closed) return
    this.#retry = setTimeout(
      () => {
        this.#retry = null
        if (this.#reachable !== false) return
        // A later failure may have made the pause longer.
        if (this.#now() < this.#unreachableUntil) this.#retryLater()
        else this.style().catch(() => this.#retryLater())
      },
      Math.max(0, this.#unreachableUntil - this.#now()),
    )
    this.#retry.unref()
  }

  #setReachable(reachable: boolean): void {
    if (this.#reachable === reachable) return
    this.#reachable = reachable
    this.#options.onReachableChange?.(reachable)
  }
}

/** `new URL` escapes the braces of a template's fields; they are put back. */
const unbrace = (url: string): string => url.replace(/%7B([a-z]+)%7D/gi, '{$1}')

function parseJson(resource: Resource | null | undefined): unknown {
  if (!resource) return null
  try {
    return JSON.parse(resource.data.toString('utf8'))
  } catch {
    return null
  }
}
