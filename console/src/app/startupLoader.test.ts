/*
 * Checks how `start` and `load` share one request, where a failure surfaces, and that a snapshot
 * in an unknown language is not published. A scripted status source counts the requests, which
 * shows whether a load took the started one or sent its own.
 */
import { describe, expect, it } from 'vitest'
import type { Locale } from '@trekaro/protocol'
import { createStartupLoader } from './startupLoader'

/** A status source answering the given replies in turn, counting the requests. */
function statusSource(...replies: Array<{ locale: string } | Error>) {
  const source = {
    requests: 0,
    getStatus: () => {
      // The index is read before the count goes up, so the first request gets reply 0. Past the
      // last reply the value is undefined and the request is rejected.
      const reply = replies[source.requests++]
      return reply instanceof Error || reply === undefined
        ? Promise.reject(reply ?? new Error('no reply'))
        : Promise.resolve(reply)
    },
  }
  return source
}

describe('createStartupLoader', () => {
  it('lets the first load take the started request, then asks anew', async () => {
    const source = statusSource({ locale: 'ja' }, { locale: 'en' })
    const switched: Locale[] = []
    const loader = createStartupLoader(source, async (locale) => void switched.push(locale))
    loader.start()
    expect(source.requests).toBe(1)
    await loader.load()
    expect(source.requests).toBe(1)
    expect(loader.snapshot.value).toEqual({ locale: 'ja' })
    await loader.load()
    expect(source.requests).toBe(2)
    expect(switched).toEqual(['ja', 'en'])
  })

  it('hands a failed start to the load that takes it, and the next load tries again', async () => {
    const source = statusSource(new Error('service down'), { locale: 'zh-TW' })
    const loader = createStartupLoader(source, async () => undefined)
    loader.start()
    // Lets the rejection settle before any load takes it; `start` must have attached a handler by
    // then, or it would count as unhandled.
    await new Promise((resolve) => setTimeout(resolve, 0))
    await expect(loader.load()).rejects.toThrow('service down')
    expect(loader.snapshot.value).toBeNull()
    await loader.load()
    expect(loader.snapshot.value).toEqual({ locale: 'zh-TW' })
  })

  it('refuses a snapshot in a language the console does not have', async () => {
    const loader = createStartupLoader(statusSource({ locale: 'fr' }), async () => undefined)
    await expect(loader.load()).rejects.toThrow('unknown locale: fr')
    expect(loader.snapshot.value).toBeNull()
  })
})
