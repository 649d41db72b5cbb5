import type { LatLonPair } from '@trekaro/protocol'
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import type { Component } from 'vue'
import type { FakeService } from './cruiseTestBed'

/** A distinct line for each pattern's preview, so a test can tell which one is drawn. */
export const PREVIEW_LINES: Readonly<Record<'big-flower' | 'circle' | 'grid', LatLonPair[]>> = {
  'big-flower': [
    [25.05, 121.53],
    [25.051, 121.531],
  ],
  circle: [
    [25.06, 121.54],
    [25.061, 121.541],
  ],
  grid: [
    [25.07, 121.55],
    [25.071, 121.551],
  ],
}

/** Lets the service answer every preview request with its pattern's line. */
export function answerPreviews(service: FakeService): void {
  for (const [path, waypoints] of Object.entries(PREVIEW_LINES))
    service.on(`POST /api/cruiser/${path}/preview`, () => ({ waypoints }))
}

/**
 * Mounts a view of the cruise store made by `cruiseStoreOn` just before: the view finds that store
 * on the active Pinia. Attached to the page, so focus behaves as it does for a user.
 */
export function mountCruiseView<C extends Component>(
  component: C,
  options: ComponentMountingOptions<C> = {},
) {
  return mount(component, { attachTo: document.body, ...options })
}
