import type { LatLon, PlaceSearchResult } from '@trekaro/protocol'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createApp, shallowRef } from 'vue'
import { AppGatewayKey, createServiceClient } from '../app'
import type { ViewBounds } from '../geo'
import { i18nPlugin } from '../i18n'
import { MapServicesKey, type MapServices } from '../map'
import type { FakeService } from '../testing'
import { ErrorReporterKey, useNotificationsStore, type ErrorReporter } from '../ui'
import PlaceSearch from './PlaceSearch.vue'
import { usePlaceSearchStore } from './placeSearchStore'

export const SEARCH = 'POST /api/places/search'
export const MUNICH_VIEW: ViewBounds = { south: 48.13, west: 11.56, north: 48.15, east: 11.59 }

export const result = (name: string, lat: number, lon: number, area: string[] = []): PlaceSearchResult => ({
  name,
  lat,
  lon,
  area,
})

/**
 * The place search store and box on a real Pinia and the real client over `service`; the map is a
 * stand-in that shows `viewport` and keeps the places it is asked to select.
 */
export function placeSearchOn(service: FakeService, reporter: ErrorReporter) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const client = createServiceClient(
    { protocol: 'http:', host: 'trekaro.test', origin: 'http://trekaro.test' },
    service.transport,
  )
  type MapPlace = Parameters<MapServices['selectPlace']>[0]
  const selected: Array<{ place: MapPlace; focus: boolean }> = []
  const map = {
    viewport: shallowRef<ViewBounds | null>(MUNICH_VIEW),
    selectPlace(place: MapPlace, { focus = false }: { focus?: boolean } = {}) {
      selected.push({ place, focus })
    },
  }
  const provide = {
    [AppGatewayKey as symbol]: client,
    [ErrorReporterKey as symbol]: reporter,
    [MapServicesKey as symbol]: map,
  }
  const app = createApp({})
  app.use(pinia)
  for (const key of Object.getOwnPropertySymbols(provide)) app.provide(key, provide[key])
  return {
    map,
    selected,
    store: () => app.runWithContext(() => usePlaceSearchStore()),
    toast: () => app.runWithContext(() => useNotificationsStore()).toast,
    /** The box attached to the page, so that focus moves as it does for a user. */
    mountBox: () =>
      mount(PlaceSearch, { attachTo: document.body, global: { plugins: [pinia, i18nPlugin], provide } }),
  }
}

export const centreOf = (bounds: ViewBounds): LatLon => ({
  lat: (bounds.south + bounds.north) / 2,
  lon: (bounds.west + bounds.east) / 2,
})
