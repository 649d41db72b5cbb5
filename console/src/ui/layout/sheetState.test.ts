/*
 * Checks the snapping and the clamping of the sheet's height as pure functions on one fixed set of
 * sizes, without a DOM.
 */
import { describe, expect, it } from 'vitest'
import { clampSheetHeight, snapSheetState, type SheetSizes, type SheetState } from './sheetState'

const sizes: SheetSizes = { peek: 120, half: 400, full: 780 }

describe('snapSheetState', () => {
  // Velocity counts as 150 ms of further travel: 760 at 1.5 projects to 535, nearest to 400, while
  // 760 at 4 projects to 160, nearest to 120.
  it.each<[string, number, number, SheetState]>([
    ['a slow release near the half height', 430, 0.05, 'half'],
    ['a release held still nearer the top', 650, 0, 'full'],
    ['a gentle downward flick from full', 760, 1.5, 'half'],
    ['a quick downward flick from full', 760, 4, 'peek'],
    ['an upward flick from peek', 150, -3, 'full'],
    ['a release below the peek height', 100, 0, 'peek'],
  ])('lands %s at the nearest state to the projected height', (_case, height, velocity, expected) => {
    expect(snapSheetState(height, velocity, sizes)).toBe(expected)
  })

  it('gives a tie to the lower state', () => {
    // 260 lies 140 from both 120 and 400; 590 lies 190 from both 400 and 780.
    expect(snapSheetState(260, 0, sizes)).toBe('peek')
    expect(snapSheetState(590, 0, sizes)).toBe('half')
  })
})

describe('clampSheetHeight', () => {
  it('keeps the sheet between its peek and full heights', () => {
    expect(clampSheetHeight(40, sizes)).toBe(120)
    expect(clampSheetHeight(999, sizes)).toBe(780)
    expect(clampSheetHeight(512, sizes)).toBe(512)
  })
})
