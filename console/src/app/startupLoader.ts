import { shallowRef, type InjectionKey, type ShallowRef } from 'vue'
import { LOCALES, type Locale } from '@trekaro/protocol'
import { injectRequired } from './keys'

/** How long the first answer of the local service may take before start-up counts as failed. */
export const STARTUP_TIMEOUT_MS = 15000

export interface StartupLoader<S> {
  /** Empty until a load succeeds, then the snapshot, read-only from there on. */
  readonly snapshot: ShallowRef<S | null>
  load(): Promise<void>
}

interface StatusSource<S> {
  getStatus(options: { signal?: AbortSignal }): Promise<S>
}

/**
 * Loads the start state and switches to its language before publishing it, so the
 * console never shows a frame in the language it is about to leave.
 */
export function createStartupLoader<S extends { locale: string }>(
  client: StatusSource<S>,
  switchLocale: (locale: Locale) => Promise<void>,
  timeoutMs = STARTUP_TIMEOUT_MS,
): StartupLoader<S> & {
  /** Starts the first load before the app asks for it; the next `load` takes this one. */
  start(): void
} {
  const snapshot = shallowRef(null) as ShallowRef<S | null>
  let started: Promise<void> | null = null
  const fetchSnapshot = async () => {
    const status = await client.getStatus({ signal: AbortSignal.timeout(timeoutMs) })
    if (!isLocale(status.locale)) throw new Error(`Startup snapshot has an unknown locale: ${status.locale}`)
    await switchLocale(status.locale)
    snapshot.value = status
  }
  return {
    snapshot,
    start() {
      started = fetchSnapshot()
      // A failure is reported by the `load` that takes it.
      started.catch(() => undefined)
    },
    load() {
      const load = started ?? fetchSnapshot()
      started = null
      return load
    },
  }
}

function isLocale(value: string): value is Locale {
  return (LOCALES as readonly string[]).includes(value)
}

export const STARTUP_SNAPSHOT_MISSING =
  'Startup snapshot not loaded: create stores only after the app layer has loaded it'

/** Reads the loaded snapshot; stores call this when they are created, inside the session. */
export function readSnapshot<S>(key: InjectionKey<StartupLoader<S>>): S {
  const value = injectRequired(key).snapshot.value
  if (value === null) throw new Error(STARTUP_SNAPSHOT_MISSING)
  return value
}
