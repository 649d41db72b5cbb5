import { prefetchBaseMapStyle } from './basemap/baseMapLoader'
import { mapStyleUrl } from './basemap/mapStyleSetting'
import { loadMapView } from './view/loadMapView'

/**
 * Starts what the first map draw waits on, the renderer's code and the base map style, while the
 * console still opens and connects.
 */
export function prepareMap(): void {
  prefetchBaseMapStyle(mapStyleUrl())
  // The map stage asks again and reports a failed download.
  loadMapView().catch(() => undefined)
}
