import type { Map as MapLibreMap } from 'maplibre-gl'

/** Where the legend gives way to the open attribution (the legend's own stylesheet says the same). */
const PHONE_WIDTH = '(width <= 640px)'

/**
 * The compact attribution opens by itself the first time the map has credits to show, and then covers
 * the legend on a phone until the first drag. Folding it as soon as the window is that narrow keeps the
 * legend in sight; the credits stay one tap away behind the attribution button.
 */
export function foldAttributionAtStart(map: MapLibreMap, signal: AbortSignal): void {
  const events = ['styledata', 'sourcedata', 'resize'] as const
  const fold = () => {
    if (!window.matchMedia(PHONE_WIDTH).matches) return
    const attribution = map.getContainer().querySelector('.maplibregl-ctrl-attrib.maplibregl-compact-show')
    if (!attribution) return
    attribution.classList.remove('maplibregl-compact-show')
    stop()
  }
  const stop = () => {
    for (const event of events) map.off(event, fold)
  }
  for (const event of events) map.on(event, fold)
  signal.addEventListener('abort', stop, { once: true })
}
