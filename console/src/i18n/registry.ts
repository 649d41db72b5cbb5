import { shallowRef, type ShallowRef } from 'vue'
import { buildCatalogue, type Catalogue, type CatalogueGroup, type CatalogueLoader } from './catalogue'
import { DEFAULT_LOCALE, isLocale, type Locale } from './locales'

type LoadableLocale = Exclude<Locale, 'zh-TW'>

export type CatalogueLoaders = Partial<Record<LoadableLocale, CatalogueLoader>>

interface Registry {
  loaders: CatalogueLoaders
  catalogues: Map<Locale, Catalogue>
  loads: Map<Locale, Promise<void>>
}

const locale = shallowRef<Locale>(DEFAULT_LOCALE)

/** The interface language. Views that read it (or any text) re-render when it switches. */
export const currentLocale: Readonly<ShallowRef<Locale>> = locale

let registry: Registry | null = null
let switchCount = 0

/**
 * Installs the built-in zh-TW catalogue and keeps the loaders of the others. Registering again
 * replaces everything and goes back to zh-TW, since earlier catalogues may no longer match.
 */
export function registerMessages(builtIn: readonly CatalogueGroup[], loaders: CatalogueLoaders): void {
  registry = {
    loaders: { ...loaders },
    catalogues: new Map([[DEFAULT_LOCALE, buildCatalogue(builtIn)]]),
    loads: new Map(),
  }
  switchCount += 1
  locale.value = DEFAULT_LOCALE
}

/** Makes sure the catalogue of a locale is loaded; one load runs at a time and a failed one is forgotten. */
export function loadLocale(code: Locale): Promise<void> {
  if (!isLocale(code)) return Promise.reject(new Error(`Unknown locale: ${String(code)}`))
  if (code === DEFAULT_LOCALE) return Promise.resolve()
  const current = registry
  if (current === null)
    return Promise.reject(new Error('Messages are not registered: call registerMessages first'))
  if (current.catalogues.has(code)) return Promise.resolve()
  const running = current.loads.get(code)
  if (running) return running
  const load = fetchCatalogue(current, code)
  current.loads.set(code, load)
  return load
}

async function fetchCatalogue(target: Registry, code: Locale): Promise<void> {
  try {
    const loader = target.loaders[code as LoadableLocale]
    if (!loader) throw new Error(`No catalogue loader is registered for ${code}`)
    target.catalogues.set(code, buildCatalogue(await loader()))
  } catch (failure) {
    target.loads.delete(code)
    throw failure
  }
}

/**
 * Loads the locale's catalogue if needed, then makes it current. When switches overlap, the last
 * one asked wins, so a slow catalogue can never override a language chosen after it.
 */
export async function switchLocale(code: Locale): Promise<void> {
  const ticket = ++switchCount
  await loadLocale(code)
  if (ticket !== switchCount) return
  if (code !== DEFAULT_LOCALE && !registry?.catalogues.has(code))
    throw new Error(`Messages for ${code} are not loaded: use switchLocale`)
  locale.value = code
}

/** The text of a key in one locale's own catalogue, without fallback. */
export function messageOf(code: Locale, key: string): string | undefined {
  return registry?.catalogues.get(code)?.get(key)
}

/** Whether the current locale's own catalogue has the key (no fallback to zh-TW). */
export function hasMessage(key: string): boolean {
  return messageOf(locale.value, key) !== undefined
}
