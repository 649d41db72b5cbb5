import type { MapView } from './MapView'
import type { createMapViewHooks } from './mapViewHooks'

interface MapViewCode {
  MapView: typeof MapView
  createMapViewHooks: typeof createMapViewHooks
}

let loading: Promise<MapViewCode> | null = null

/**
 * The map view with the renderer behind it, fetched on first use: the renderer is most of the
 * page's script, and the console can open and connect without waiting for it. Asked once; a failed
 * download is tried again on the next call.
 */
export function loadMapView(): Promise<MapViewCode> {
  loading ??= Promise.all([import('./MapView'), import('./mapViewHooks'), import('./mapRenderer')]).then(
    ([{ MapView }, { createMapViewHooks }, { maplibregl }]) => {
      // The tile workers start now rather than with the map, while the page is still opening.
      maplibregl.prewarm()
      return { MapView, createMapViewHooks }
    },
    (failure: unknown) => {
      loading = null
      throw failure
    },
  )
  return loading
}
