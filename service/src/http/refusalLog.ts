import type { FastifyBaseLogger } from 'fastify'

/** Longest path and reason written for a refusal; the rest is the sender's to keep. */
const MAX_PATH = 200
const MAX_REASON = 120

export interface RefusalLogLimits {
  /** Refusals written in full per window; the rest are only counted. */
  perWindow: number
  windowMs: number
}

export const REFUSAL_LOG_LIMITS: RefusalLogLimits = { perWindow: 20, windowMs: 10_000 }

const capped = (text: string, max: number) => (text.length > max ? `${text.slice(0, max)}…` : text)

/** The path of a request without its query, as short as the log keeps it. */
export function loggedPath(url: string): string {
  const query = url.indexOf('?')
  return capped(query < 0 ? url : url.slice(0, query), MAX_PATH)
}

/**
 * Refused requests come from outside, from any page the user visits: each is logged as one short
 * line, and a flood of them as a count, so that no sender can fill the disk through the log.
 */
export class RefusalLog {
  readonly #limits: RefusalLogLimits
  readonly #now: () => number
  #windowStart = -Infinity
  #written = 0
  #dropped = 0

  constructor(limits: RefusalLogLimits = REFUSAL_LOG_LIMITS, now: () => number = Date.now) {
    this.#limits = limits
    this.#now = now
  }

  note(
    log: FastifyBaseLogger,
    request: { method?: string; url?: string },
    code: string,
    reason: string,
  ): void {
    const now = this.#now()
    if (now - this.#windowStart >= this.#limits.windowMs) {
      if (this.#dropped > 0) log.warn({ dropped: this.#dropped }, 'more requests refused')
      this.#windowStart = now
      this.#written = 0
      this.#dropped = 0
    }
    if (this.#written >= this.#limits.perWindow) {
      this.#dropped += 1
      return
    }
    this.#written += 1
    log.info(
      {
        method: capped(request.method ?? '', 16),
        path: loggedPath(request.url ?? ''),
        code,
        reason: capped(reason, MAX_REASON),
      },
      'request refused',
    )
  }
}
