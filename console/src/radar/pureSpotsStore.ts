import type { LatLon, PureSpot } from '@trekaro/protocol'
import { defineStore } from 'pinia'
import { computed, effectScope, shallowRef, watch } from 'vue'
import {
  isApiError,
  createFeedbackHolder,
  createLatestOnlyRunner,
  errorText,
  isCancellation,
  SUPERSEDED,
  useErrorReporter,
} from '../ui'
import { areaKm2, distanceMeters, positionAnchor, type ViewBounds } from '../geo'
import { currentLocale, formatNumber, translate } from '../i18n'
import { spotPurity } from './spotPurity'
import { categoryName, spotRadarPosition } from './spotWording'
import { useRadarServices } from './radarServices'
import { scanFailureOutcome } from './scanFailure'
import { spotListOrder } from './spotOrder'
import { spotsAfterScan } from './spotChanges'

function centreOf(bounds: ViewBounds | null): LatLon | null {
  if (bounds === null) return null
  return { lat: (bounds.south + bounds.north) / 2, lon: (bounds.west + bounds.east) / 2 }
}

/**
 * The pure spot radar: the spots of the last scan of the visible map, the filters over them, and
 * the nearest search for one category.
 */
export const usePureSpotsStore = defineStore('pureSpots', () => {
  const { client, categories, limits, map } = useRadarServices()
  const reporter = useErrorReporter()
  const messages = createFeedbackHolder({ reporter })
  // Automatic and manual scans share one runner, so the latest start wins whatever its kind.
  const scans = createLatestOnlyRunner()
  const searches = createLatestOnlyRunner()
  const position = positionAnchor()

  const spots = shallowRef<readonly PureSpot[]>([])
  const onlyPure = shallowRef(true)
  const chosenCategory = shallowRef<string | null>(null)
  const scanning = shallowRef(false)
  const needsManualScan = shallowRef(false)
  const scanned = shallowRef(false)
  const nearestSpots = shallowRef<readonly PureSpot[] | null>(null)
  const nearestOrigin = shallowRef<LatLon | null>(null)
  let automaticWanted = false
  let manualRuns = 0
  // Names the view that `spots` came from, so the next scan answers only what changed since.
  let scannedView: string | undefined

  // A search for the old category must neither finish nor show once another one is chosen.
  const selectedCategory = computed<string | null>({
    get: () => chosenCategory.value,
    set: (id) => {
      if (id === chosenCategory.value) return
      searches.cancel()
      nearestSpots.value = null
      chosenCategory.value = id
    },
  })

  const feedback = computed(() => messages.feedback)
  const findingNearest = computed(() => searches.pending)
  const nearest = computed(() => nearestSpots.value)
  const anchor = position.anchor

  const purityFiltered = computed(() =>
    onlyPure.value ? spots.value.filter((spot) => spotPurity(spot) !== 'mixed') : spots.value,
  )
  const filtered = computed(() => {
    const category = chosenCategory.value
    return category === null
      ? purityFiltered.value
      : purityFiltered.value.filter((spot) => spot.category === category)
  })
  const listed = computed(() => {
    const from = anchor.value
    return spotListOrder(
      filtered.value,
      from === null ? null : (spot) => distanceMeters(from, spotRadarPosition(spot)),
    )
  })

  const summary = computed(() => {
    if (!scanned.value) return null
    const category = chosenCategory.value
    const counted = category === null ? spots.value : spots.value.filter((spot) => spot.category === category)
    const purities = counted.map(spotPurity)
    const pure = formatNumber(purities.filter((purity) => purity === 'pure').length)
    const offset = formatNumber(purities.filter((purity) => purity === 'offset').length)
    return category === null
      ? translate('pureSpots.found', { pure, offset })
      : translate('pureSpots.foundInCategory', { category: categoryName(category), pure, offset })
  })

  function observePosition(point: LatLon | null) {
    position.observe(point)
  }

  function distanceTo(spot: PureSpot): number | null {
    const from = anchor.value
    return from === null ? null : distanceMeters(from, spotRadarPosition(spot))
  }

  function nearestDistance(spot: PureSpot): number | null {
    const from = nearestOrigin.value
    return from === null ? null : distanceMeters(from, spotRadarPosition(spot))
  }

  /** Answers whether the scan was done: not without a view, nor when a later scan replaced it. */
  async function runScan(automatic: boolean): Promise<boolean> {
    const bounds = map.viewport.value
    if (bounds === null) return false
    const since = scannedView
    const answer = await scans.run((signal) => client.scanPureSpots(bounds, { automatic, since, signal }))
    if (answer === SUPERSEDED) return false
    spots.value = spotsAfterScan(spots.value, answer)
    scannedView = answer.view
    scanned.value = true
    return true
  }

  async function scanAutomatically(): Promise<void> {
    if (scanning.value) {
      automaticWanted = true
      return
    }
    try {
      if (!(await runScan(true))) return
      needsManualScan.value = false
      messages.clear()
    } catch (failure) {
      if (isCancellation(failure)) return
      const outcome = scanFailureOutcome(failure)
      const view = map.viewport.value
      if (outcome.needsManualScan && view !== null && areaKm2(view) > limits.max_scan_km2) {
        // The manual scan would be refused too: ask for a closer view instead of offering it.
        messages.show(translate('errors.scan_area_too_large'), 'info')
        needsManualScan.value = false
        return
      }
      messages.show(errorText(failure, reporter), outcome.kind)
      needsManualScan.value = outcome.needsManualScan
    }
  }

  const guardedManualScan = messages.guard(() => runScan(false))

  async function scan(): Promise<void> {
    const run = ++manualRuns
    scanning.value = true
    await guardedManualScan()
    // A manual scan started meanwhile owns the flag and the deferred automatic scan.
    if (run !== manualRuns) return
    scanning.value = false
    if (automaticWanted) {
      automaticWanted = false
      await scanAutomatically()
    }
  }

  async function findNearest(): Promise<void> {
    const category = chosenCategory.value
    const origin = anchor.value ?? centreOf(map.viewport.value)
    if (category === null || origin === null) return
    messages.clear()
    try {
      const answer = await searches.run((signal) => client.findNearestPureSpots(origin, category, { signal }))
      if (answer === SUPERSEDED) return
      nearestOrigin.value = origin
      nearestSpots.value = answer.spots
    } catch (failure) {
      if (isCancellation(failure)) return
      const noMap = isApiError(failure) && failure.code === 'nearest_has_no_offline_map'
      messages.show(errorText(failure, reporter), noMap ? 'info' : 'error')
    }
  }

  /**
   * Scans automatically now and again whenever the visible map or the language changes, until
   * the answered function is called. The map stage keeps it for as long as it exists.
   */
  function startAutomaticScans(): () => void {
    const scope = effectScope(true)
    scope.run(() => {
      watch([map.viewport, currentLocale], () => void scanAutomatically(), { immediate: true })
    })
    return () => scope.stop()
  }

  return {
    categories,
    spots: computed(() => spots.value),
    onlyPure,
    selectedCategory,
    scanning: computed(() => scanning.value),
    needsManualScan: computed(() => needsManualScan.value),
    scanned: computed(() => scanned.value),
    feedback,
    summary,
    purityFiltered,
    filtered,
    listed,
    nearest,
    findingNearest,
    observePosition,
    distanceTo,
    nearestDistance,
    scanAutomatically,
    scan,
    focus: (spot: PureSpot) => map.focusSpot(spot.id),
    findNearest,
    openNearest: (spot: PureSpot) => map.showSpot(spot),
    startAutomaticScans,
  }
})

export type PureSpotsStore = ReturnType<typeof usePureSpotsStore>
