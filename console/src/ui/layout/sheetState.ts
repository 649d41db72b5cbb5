/** The three heights of the bottom sheet, lowest first. */
export const SHEET_STATES = ['peek', 'half', 'full'] as const

export type SheetState = (typeof SHEET_STATES)[number]

/** The sheet's height at each state, in px. */
export type SheetSizes = Record<SheetState, number>

/** How far ahead a release velocity is projected when choosing where the sheet lands, in ms. */
export const SNAP_LOOKAHEAD_MS = 150

export function clampSheetHeight(height: number, sizes: SheetSizes): number {
  return Math.min(Math.max(height, sizes.peek), Math.max(sizes.peek, sizes.full))
}

/**
 * Where a released sheet lands: the state nearest to the height projected ahead by the release
 * velocity (px per ms, positive downwards, so a downward flick lowers it). Ties go to the lower state.
 */
export function snapSheetState(height: number, velocity: number, sizes: SheetSizes): SheetState {
  const projected = height - velocity * SNAP_LOOKAHEAD_MS
  let best: SheetState = 'peek'
  for (const state of SHEET_STATES) {
    if (Math.abs(sizes[state] - projected) < Math.abs(sizes[best] - projected)) best = state
  }
  return best
}
