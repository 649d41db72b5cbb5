/*
 * Exercises the catalogue registry through its life: registering, loading on demand, and switching
 * while loads fail or overlap. The registry is module state shared by the tests, so each one
 * registers again first, which drops loaded catalogues and returns to zh-TW.
 */
import { describe, expect, it, vi } from 'vitest'
import type { CatalogueGroup } from './catalogue'
import { currentLocale, hasMessage, loadLocale, registerMessages, switchLocale } from './registry'

const zhTW = [{ shared: { ok: '確定' } }]
const en = [{ shared: { ok: 'OK' } }]
const ja = [{ shared: { ok: 'OK' } }]

/**
 * Hands out a promise together with its resolver, so a test decides when a catalogue arrives.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}

describe('catalogue loading', () => {
  it('forgets a failed load so the next switch fetches again', async () => {
    const loader = vi.fn<() => Promise<CatalogueGroup[]>>()
    loader.mockRejectedValueOnce(new Error('offline')).mockResolvedValue(en)
    registerMessages(zhTW, { en: loader })

    await expect(switchLocale('en')).rejects.toThrow('offline')
    expect(currentLocale.value).toBe('zh-TW')

    await switchLocale('en')
    await switchLocale('en')
    expect(currentLocale.value).toBe('en')
    expect(hasMessage('shared.ok')).toBe(true)
    // One call failed and one succeeded; the third switch found the stored catalogue and needed no
    // loader.
    expect(loader).toHaveBeenCalledTimes(2)
  })

  it('shares one running load between two quick switches', async () => {
    const pending = deferred<CatalogueGroup[]>()
    const loader = vi.fn(() => pending.promise)
    registerMessages(zhTW, { ja: loader })

    const first = switchLocale('ja')
    // Runs before the first load settles, so it receives the promise already stored for ja.
    const second = switchLocale('ja')
    pending.resolve(ja)
    await Promise.all([first, second])

    expect(loader).toHaveBeenCalledTimes(1)
    expect(currentLocale.value).toBe('ja')
  })

  it('keeps the language chosen last when an earlier catalogue arrives after it', async () => {
    const slowJa = deferred<CatalogueGroup[]>()
    registerMessages(zhTW, { en: async () => en, ja: () => slowJa.promise })

    const first = switchLocale('ja')
    await switchLocale('en')
    // The late ja catalogue is still stored, but its switch holds an outdated ticket and leaves
    // the locale alone.
    slowJa.resolve(ja)
    await first

    expect(currentLocale.value).toBe('en')
    await switchLocale('ja')
    expect(currentLocale.value).toBe('ja')
  })

  it('refuses locales outside the table and loads before registration', async () => {
    registerMessages(zhTW, {})
    await expect(loadLocale('fr' as 'en')).rejects.toThrow('Unknown locale: fr')
    await expect(switchLocale('en')).rejects.toThrow('No catalogue loader is registered for en')

    // A newly evaluated module has no registry yet, unlike the one imported at the top.
    vi.resetModules()
    const fresh = await import('./registry')
    await expect(fresh.loadLocale('en')).rejects.toThrow(
      'Messages are not registered: call registerMessages first',
    )
    // The built-in locale resolves before the registration check is reached.
    await expect(fresh.loadLocale('zh-TW')).resolves.toBeUndefined()
  })
})
