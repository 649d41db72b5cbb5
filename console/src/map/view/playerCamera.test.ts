/*
 * Checks that the camera ends on the character's last position when that position arrives during
 * an earlier move. A fake map stands in for the renderer and keeps a centre, at most one pending
 * ease and the registered listeners. The test decides when an ease ends, and the resulting
 * `moveend` is what lets the camera pick up the position it had put aside.
 */
import type { Map as RendererMap } from 'maplibre-gl'
import { describe, expect, it } from 'vitest'
import { HandsWatcher } from './handsWatcher'
import type { PanelInsets } from './panelInsets'
import { PlayerCamera } from './playerCamera'

type LngLat = { lng: number; lat: number }
type Listener = (event: object) => void

/** Enough of the renderer for the camera: eases run until `finishMove`, jumps end at once. */
function fakeMap() {
  let center: LngLat = { lng: 11.5755, lat: 48.1374 }
  let moving: { to: LngLat; data: object } | null = null
  const listeners = new Map<string, Listener[]>()
  const fire = (type: string, data: object) => listeners.get(type)?.forEach((listener) => listener(data))
  // Linear projection in which 0.001 degrees is 100 px; latitude is negated because screen y grows
  // downwards.
  const point = ({ lng, lat }: LngLat) => {
    const at = { x: lng * 100_000, y: -lat * 100_000 }
    return { ...at, dist: (other: { x: number; y: number }) => Math.hypot(other.x - at.x, other.y - at.y) }
  }
  const zoomControl = { enable: () => {}, disable: () => {}, disableRotation: () => {} }
  const map = {
    on: (type: string, listener: Listener) => listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    off: () => {},
    once: () => {},
    getZoom: () => 16,
    getCenter: () => center,
    getContainer: () => ({ clientWidth: 800, clientHeight: 600 }),
    getCanvasContainer: () => document.createElement('div'),
    isMoving: () => moving !== null,
    project: (lngLat: LngLat | [number, number]) =>
      point(Array.isArray(lngLat) ? { lng: lngLat[0], lat: lngLat[1] } : lngLat),
    // Only records the move: the centre stays put and `isMoving` answers true until `finishMove`.
    // The event data is kept because the camera uses the event to tell its own moves from others.
    easeTo: (options: { center: [number, number] }, data: object = {}) => {
      moving = { to: { lng: options.center[0], lat: options.center[1] }, data }
    },
    jumpTo: (options: { center: [number, number] }, data: object = {}) => {
      center = { lng: options.center[0], lat: options.center[1] }
      fire('moveend', data)
    },
    scrollZoom: zoomControl,
    touchZoomRotate: zoomControl,
  }
  return {
    map,
    center: () => center,
    finishMove() {
      if (!moving) return
      const { to, data } = moving
      // The new state must be in place before `moveend` fires, since a listener may read the
      // centre and start the next ease; clearing `moving` afterwards would wipe that ease out.
      center = to
      moving = null
      fire('moveend', data)
    },
  }
}

describe('PlayerCamera', () => {
  it('catches up with a character that stopped while the camera was still moving to it', () => {
    const fake = fakeMap()
    const renderer = fake.map as unknown as RendererMap
    const hands = new HandsWatcher(renderer, new AbortController().signal)
    const insets = { moveDurationMs: () => 280 } as unknown as PanelInsets
    const camera = new PlayerCamera(renderer, hands, insets, { lat: 48.1374, lon: 11.5755 })

    camera.keepUp({ lat: 48.1384, lon: 11.5755 })
    // The character's last step arrives during the ease, and then it stands still.
    camera.keepUp({ lat: 48.139, lon: 11.5765 })
    fake.finishMove()
    // The first finish may start a second ease, from the `moveend` listener, and this one
    // completes it; with nothing pending it does nothing.
    fake.finishMove()

    // Without the catch-up the centre would stay at the first target, latitude 48.1384.
    expect(fake.center()).toEqual({ lng: 11.5765, lat: 48.139 })
    expect(camera.following).toBe(true)
  })
})
