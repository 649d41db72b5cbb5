import type { Map as RendererMap } from 'maplibre-gl'

/**
 * Enter or Space on the focused map chooses a place as a tap would: `choose` is called, and it picks
 * the place (the middle of the view, or the character the camera follows). The renderer itself pans
 * with the arrow keys.
 */
export function chooseOnEnter(map: RendererMap, choose: () => void, signal: AbortSignal): void {
  map.getCanvas().addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return
      if (event.altKey || event.ctrlKey || event.metaKey) return
      event.preventDefault()
      choose()
    },
    { signal },
  )
}

/**
 * Markers the view does not show, or draws as part of a group, are left out of the tab order, so Tab
 * neither pans to them nor stops on what cannot be seen.
 */
export function tabOnlyToShownMarkers(map: RendererMap, signal: AbortSignal): void {
  let frame = 0
  const sync = () => {
    frame = 0
    const view = map.getContainer().getBoundingClientRect()
    for (const marker of map
      .getCanvasContainer()
      .querySelectorAll<HTMLElement>('.maplibregl-marker[tabindex]')) {
      const box = marker.getBoundingClientRect()
      const shown =
        box.right > view.left && box.left < view.right && box.bottom > view.top && box.top < view.bottom
      marker.tabIndex = shown && !marker.hasAttribute('data-grouped') ? 0 : -1
    }
  }
  const later = () => {
    if (frame === 0) frame = requestAnimationFrame(sync)
  }
  map.on('moveend', later)
  // Flowers come and go all the time while walking; only markers that take focus need a look.
  const added = new MutationObserver((records) => {
    const operable = (node: Node) => node instanceof HTMLElement && node.hasAttribute('tabindex')
    if (records.some((record) => Array.from(record.addedNodes).some(operable))) later()
  })
  added.observe(map.getCanvasContainer(), { childList: true })
  signal.addEventListener(
    'abort',
    () => {
      map.off('moveend', later)
      added.disconnect()
      cancelAnimationFrame(frame)
    },
    { once: true },
  )
}
