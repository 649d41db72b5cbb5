import type { LatLonPair } from '@trekaro/protocol'
import type { FakeService } from './fakeService'

export type PreviewPattern = 'big-flower' | 'circle' | 'grid'

/** A distinct line for each pattern's preview, so a test can tell which one is drawn. */
export const PREVIEW_LINES: Readonly<Record<PreviewPattern, LatLonPair[]>> = {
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

/**
 * Lets the service answer every preview request, which the walk sends from wherever the character
 * stands: with `line` for all patterns when given, with each pattern's own line otherwise.
 */
export function answerPreviews(service: FakeService, line?: LatLonPair[]): void {
  for (const [pattern, waypoints] of Object.entries(PREVIEW_LINES))
    service.on(`POST /api/cruiser/${pattern}/preview`, () => ({ waypoints: line ?? waypoints }))
}
