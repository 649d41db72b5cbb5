import type { LatLon } from '@trekaro/protocol'
import { computed, onScopeDispose, shallowRef, watch, type ComputedRef, type WatchSource } from 'vue'
import { isApiError, createLatestOnlyRunner, SUPERSEDED, type ErrorReporter } from '../ui'
import type { RoutePreview } from '../app'
import { AUTO_MODE_KEYS, autoModes, type AutoModeClient, type AutoModeKey } from './autoModes'

/** How long the origin must stay put before previews are fetched, in ms; collapses the bursts of a jump. */
export const PREVIEW_DELAY_MS = 300

export interface RoutePreviewsOptions {
  client: AutoModeClient
  /** Where the patterns would start; null while a strategy runs, which fetches nothing. */
  origin: WatchSource<LatLon | null>
  /** km/h, read when a fetch starts. */
  speedKmh: () => number
  reporter: ErrorReporter
}

export interface RoutePreviews {
  /** The previews of the last successful fetch, by mode. */
  readonly previews: ComputedRef<ReadonlyMap<AutoModeKey, RoutePreview>>
  readonly shownMode: ComputedRef<AutoModeKey | null>
  /** The line of the shown mode's preview; null when no mode is shown or it has no preview. */
  readonly previewedRoute: ComputedRef<readonly LatLon[] | null>
  showPreview(mode: AutoModeKey): void
  hidePreview(): void
}

/**
 * Fetches the lines of all automatic patterns whenever the origin settles, so that pointing at a
 * pattern draws its line at once. Create it inside a store or component; it stops with its owner.
 */
export function createRoutePreviews(options: RoutePreviewsOptions): RoutePreviews {
  const { client, speedKmh, reporter } = options
  const previews = shallowRef<ReadonlyMap<AutoModeKey, RoutePreview>>(new Map())
  const shownMode = shallowRef<AutoModeKey | null>(null)
  const runner = createLatestOnlyRunner()
  let timer: ReturnType<typeof setTimeout> | null = null

  function cancelTimer() {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  async function fetchFor(origin: LatLon) {
    try {
      const speed = speedKmh()
      const outcome = await runner.run((signal) =>
        Promise.all(AUTO_MODE_KEYS.map((key) => autoModes[key].preview(client, origin, speed, signal))),
      )
      if (outcome === SUPERSEDED) return
      previews.value = new Map(AUTO_MODE_KEYS.map((key, index) => [key, outcome[index] as RoutePreview]))
    } catch (failure) {
      // A half set would draw some patterns and not others; none until the next fetch is clearer.
      previews.value = new Map()
      if (!isApiError(failure)) reporter.report(failure)
    }
  }

  watch(
    options.origin,
    (origin) => {
      cancelTimer()
      if (origin === null) return
      timer = setTimeout(() => {
        timer = null
        void fetchFor(origin)
      }, PREVIEW_DELAY_MS)
    },
    { immediate: true },
  )

  onScopeDispose(() => {
    cancelTimer()
    runner.cancel()
  })

  return {
    previews: computed(() => previews.value),
    shownMode: computed(() => shownMode.value),
    previewedRoute: computed(() => {
      const mode = shownMode.value
      return mode === null ? null : (previews.value.get(mode)?.waypoints ?? null)
    }),
    showPreview(mode) {
      shownMode.value = mode
    },
    hidePreview() {
      shownMode.value = null
    },
  }
}
