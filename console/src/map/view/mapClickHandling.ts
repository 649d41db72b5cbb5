import type { LatLon } from '@trekaro/protocol'
import { fromLngLat, toLngLat } from './lngLat'
import type { MapClickHandling } from '../mapHooks'
import { resolveMapClick, type ClickResolution, type ClickSurface } from './mapClick'

const COARSE_POINTER_QUERY = '(pointer: coarse)'

/** A layer of places that clicks can open. */
export interface ClickableLayer {
  /** Opens the place whose marker holds the element; answers whether it was one of this layer's. */
  openClicked(clicked: Element): boolean
  /** Opens a place by id; answers false when the layer does not hold it. */
  open(id: string): boolean
}

/** What a resolved click acts on. */
export interface ClickTargets {
  spots: ClickableLayer
  marked: ClickableLayer & { expandCluster(clusterId: number, center: LatLon): void }
  select(position: LatLon): void
}

/** Carries out what a click means; `position` is where it landed on the map. */
export function actOnClick(
  resolution: ClickResolution,
  click: { target: EventTarget | null; position: LatLon },
  targets: ClickTargets,
): void {
  switch (resolution.kind) {
    case 'marker':
      // The selected point and the route points toggle their own popups; the character, the
      // destination and the flowers do nothing.
      if (click.target instanceof Element && !targets.spots.openClicked(click.target)) {
        targets.marked.openClicked(click.target)
      }
      return
    case 'ignore':
      return
    case 'expand-cluster':
      targets.marked.expandCluster(resolution.clusterId, resolution.center)
      return
    case 'open-point': {
      const layer = resolution.layerId === 'marked-points' ? targets.marked : targets.spots
      // The layer may have been redrawn since the renderer drew the point.
      if (!layer.open(resolution.id)) targets.select(click.position)
      return
    }
    case 'select':
      targets.select(click.position)
  }
}

function coarsePointer(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(COARSE_POINTER_QUERY).matches
}

/** The view's click handler: resolves each click on the map and acts on it. */
export const handleMapClicks: MapClickHandling = (context) => {
  const { map } = context
  const surface: ClickSurface = {
    covers: (point) => context.insets.covers(point),
    query: (where, layers) => context.overlays.query(where, layers),
    project: (position) => map.project(toLngLat(position)),
    coarsePointer,
  }
  const targets: ClickTargets = { spots: context.spots, marked: context.marked, select: context.select }
  return (event) => {
    const original = event.originalEvent
    const pointerType = 'pointerType' in original ? String(original.pointerType) : undefined
    const target = original.target
    const resolution = resolveMapClick({ point: event.point, target, pointerType }, surface)
    actOnClick(resolution, { target, position: fromLngLat(event.lngLat) }, targets)
  }
}
