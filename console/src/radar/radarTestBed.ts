import type { PureSpot, SpotCategory, SpotPurity } from '@trekaro/protocol'
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createApp, shallowRef, type Component } from 'vue'
import {
  createMovePermission,
  MovePermissionKey,
  createServiceClient,
  AppGatewayKey,
  StartupSnapshotKey,
  decodeCruiser,
} from '../app'
import type { StartupSnapshot } from '../app'
import { DeviceConnectionContextKey, deviceMoveRule } from '../device'
import type { ViewBounds } from '../geo'
import { i18nPlugin } from '../i18n'
import { createMapServices, MapServicesKey, type MapViewHandle } from '../map'
import { useCruiseStore } from '../movement'
import { deviceStatus, testSnapshot, type FakeService, answerPreviews, TEST_PAGE } from '../testing'
import { ErrorReporterKey, type ErrorReporter } from '../ui'
import { usePureSpotsStore } from './pureSpotsStore'
import { spotReportsOf } from './spotReports'
import { catalogueSpotWording } from './spotWording'
import { useSpotReportStore } from './spotReportStore'

export const TEST_CATEGORIES: SpotCategory[] = [
  { id: 'restaurant', icon: '🍽️', has_rare_decor: true },
  { id: 'park', icon: '🌳', has_rare_decor: false },
  { id: 'cafe', icon: '☕', has_rare_decor: true },
]

/** TAIPEI_VIEW is about 4.5 km²: automatic scans refuse it, a manual one takes it. */
export const TEST_SCAN_LIMITS = { max_auto_scan_km2: 1, max_scan_km2: 16 }

export const TAIPEI_VIEW: ViewBounds = { south: 25.03, west: 121.55, north: 25.05, east: 121.57 }

/** A spot as the service sends it, standing at its radar position. */
export function wireSpot(
  id: string,
  {
    purity = 'pure',
    category = 'park',
    lat = 25.04,
    lon = 121.56,
    name = null,
  }: {
    purity?: SpotPurity
    category?: string
    lat?: number
    lon?: number
    name?: string | null
  } = {},
): PureSpot {
  return {
    id,
    name,
    category,
    icon: TEST_CATEGORIES.find((entry) => entry.id === category)?.icon ?? '📍',
    is_pure: purity === 'pure',
    has_offset_pure: purity === 'offset',
    radar_lat: lat,
    radar_lon: lon,
    detected_categories:
      purity === 'mixed'
        ? [
            { id: category, icon: '🌳' },
            { id: 'cafe', icon: '☕' },
          ]
        : [{ id: category, icon: '🌳' }],
  }
}

/**
 * The part of a map view the radar reaches through the real map services: the bounds it reports
 * when a move settles, and the spots it is asked to open.
 */
export function viewStandIn(bounds: ViewBounds = TAIPEI_VIEW) {
  let settled = () => {}
  let openPlace: (id: string | null) => void = () => {}
  const view = {
    bounds,
    opened: [] as string[],
    shown: [] as string[],
    /** Ends a camera move at `next`, as the renderer reports it. */
    moveTo(next: ViewBounds) {
      view.bounds = next
      settled()
    },
    /** Opens a spot's popup, as a tap on the map does. */
    openPopup(id: string | null) {
      openPlace(id)
    },
    getBounds: (): ViewBounds => ({ ...view.bounds }),
    setView() {},
    followPlayer() {},
    fitPlaces() {},
    selectPoint() {},
    showSpot(spot: PureSpot) {
      view.shown.push(spot.id)
    },
    spots: {
      open(id: string) {
        view.opened.push(id)
      },
    },
    markedPlaces: { open() {} },
    closePopup() {},
    refreshPopup() {},
    onOpenPlaceChange(callback: (id: string | null) => void) {
      openPlace = callback
    },
    onPopupCramped() {},
    onViewSettled(callback: () => void) {
      settled = callback
    },
    onFollowChange() {},
  } satisfies MapViewHandle & Record<string, unknown>
  return view
}

/**
 * The radar's stores on a real Pinia with the real client over `service` and the real map
 * services, inside an app that provides what they need. The map has no view until one is mounted.
 */
export function radarOn(
  service: FakeService,
  reporter: ErrorReporter,
  { connected = true }: { connected?: boolean } = {},
) {
  // The Walk tab fetches its patterns' lines a moment after the character stands still; a slow test
  // lives long enough to see that, and the radar does not look at them.
  answerPreviews(service)
  const pinia = createPinia()
  setActivePinia(pinia)
  const wire = testSnapshot()
  // The stores read only these parts of the start state.
  const snapshot = {
    ...wire,
    cruiser: decodeCruiser(wire.cruiser),
    device: deviceStatus(connected),
    categories: TEST_CATEGORIES,
    scan_limits: TEST_SCAN_LIMITS,
    host: {
      runs_on_phone: false,
      can_open_window: false,
      can_install_iphone_app: true,
      can_install_android_app: true,
    },
  } as unknown as StartupSnapshot
  const client = createServiceClient(TEST_PAGE, service.transport)
  const movePermission = createMovePermission(deviceMoveRule(pinia))
  const map = createMapServices({
    pinia,
    movePermission,
    spotReports: spotReportsOf(pinia),
    spotWording: catalogueSpotWording,
    walk: () => useCruiseStore(pinia),
  })
  const provide = {
    [AppGatewayKey as symbol]: client,
    [StartupSnapshotKey as symbol]: { snapshot: shallowRef(snapshot), load: async () => {} },
    [ErrorReporterKey as symbol]: reporter,
    [DeviceConnectionContextKey as symbol]: { isCruising: () => false },
    [MovePermissionKey as symbol]: movePermission,
    [MapServicesKey as symbol]: map,
  }
  const app = createApp({})
  app.use(pinia)
  for (const key of Object.getOwnPropertySymbols(provide)) app.provide(key, provide[key])

  return {
    pinia,
    map,
    radar: () => app.runWithContext(() => usePureSpotsStore()),
    reports: () => app.runWithContext(() => useSpotReportStore()),
    /** Mounts a radar view attached to the page, so focus behaves as it does for a user. */
    mountView<C extends Component>(component: C, options: ComponentMountingOptions<C> = {}) {
      return mount(component, {
        attachTo: document.body,
        ...options,
        global: { plugins: [pinia, i18nPlugin], provide },
      })
    },
  }
}
