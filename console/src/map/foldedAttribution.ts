import type { Map as MapLibreMap } from 'maplibre-gl'

/** Where the legend gives way to the open attribution (the legend's own stylesheet says the same). */
const PHONE_WIDTH = '(width <= 640px)'

/**
 * The compact attribution opens by itself the first time the map has credits to show, and then covers
 * the legend on a phone until the first drag. Folding it at once keeps the legend in sight; the credits
 * stay one tap away behind the attribution button.
 */
export function foldAttributionAtStart(map: MapLibreMap, signal: AbortSignal): void {
  if (!window.matchMedia(PHONE_WIDTH).matches) return
  const fold = () => {
    const attribution = map.getContainer().querySelector('.maplibregl-ctrl-attrib.maplibregl-compact-show')
    if (!attribution) return
    attribution.classList.remove('maplibregl-compact-show')
    stop()
  }
  const stop = () => {
    map.off('styledata', fold)
    map.off('sourcedata', fold)
  }
  map.on('styledata', fold)
  map.on('sourcedata', fold)
  signal.addEventListener('abort', stop, { once: true })
}
