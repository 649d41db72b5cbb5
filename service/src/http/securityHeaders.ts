import type { FastifyInstance } from 'fastify'

export interface SecurityHeaderOptions {
  /** The base map's style document (null: the service's own); its origin serves the tiles as well. */
  mapStyleUrl: string | null
  /** Further origins the map style loads from. */
  mapSourceOrigins: readonly string[]
}

/**
 * The page's rules for the browser: nothing frames it (a framed console's clicks would be
 * same-origin), no code comes from elsewhere, and the map reaches only its own hosts.
 */
export function contentSecurityPolicy(options: SecurityHeaderOptions): string {
  const styleOrigin = options.mapStyleUrl === null ? [] : [new URL(options.mapStyleUrl).origin]
  const map = [...new Set([...styleOrigin, ...options.mapSourceOrigins])].join(' ')
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Vue and the map set element styles; styles run no code.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${map}`,
    `connect-src 'self' ${map}`,
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ')
}

export function installSecurityHeaders(app: FastifyInstance, options: SecurityHeaderOptions): void {
  const headers = {
    'content-security-policy': contentSecurityPolicy(options),
    // For browsers that predate `frame-ancestors`.
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  }
  app.addHook('onSend', async (_request, reply) => {
    reply.headers(headers)
  })
}
