/*
 * Checks how the drag controls and the sheet store together set the panel's inline height and its
 * motion mark. A drag pins the height, a release or a state change from elsewhere sets the target
 * height as settling, and the end of the transition clears both. The tests send transitionend
 * themselves and use fake timers for the fallback. Heights are counted from three sizes: peek 120,
 * half 400 and full 780 px.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref, type EffectScope } from 'vue'
import { useBottomSheetStore, type BottomSheetStore } from './bottomSheetStore'
import type { SheetState } from './sheetState'
import { setViewport } from './testViewport'
import { useSheetDrag, type SheetDragControls } from './useSheetDrag'

let sheet: BottomSheetStore
let panel: HTMLElement
let scope: EffectScope
let drag: SheetDragControls

beforeEach(() => {
  // Comes before the drag is set up, so the settle timeout runs on the fake clock.
  vi.useFakeTimers()
  setViewport(390)
  setActivePinia(createPinia())
  sheet = useBottomSheetStore()
  panel = document.createElement('section')
  panel.style.setProperty('--sheet-peek-size', '120px')
  panel.style.setProperty('--sheet-half-size', '400px')
  panel.style.setProperty('--sheet-full-size', '780px')
  document.body.append(panel)
  // Stands in for a component: the composable's effects belong to this scope and end when
  // afterEach stops it.
  scope = effectScope()
  drag = scope.run(() => useSheetDrag(ref(panel)))!
})

afterEach(() => {
  scope.stop()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

function transitionEnd(target: Element, propertyName = 'height') {
  const event = new TransitionEvent('transitionend', { propertyName, bubbles: true })
  // happy-dom drops the property name that browsers fill in.
  Object.defineProperty(event, 'propertyName', { value: propertyName })
  target.dispatchEvent(event)
}

describe('the sheet drag', () => {
  it('pins the panel to the pointer, never below the peek or above the full height', () => {
    drag.start()
    expect(panel.dataset.sheetMotion).toBe('dragging')
    expect(panel.style.height).toBe('400px')
    // Up is negative, so the height is 400 + 150 = 550. The next moves would give 1400 and −600,
    // which are clamped to 780 and 120.
    drag.move(-150)
    expect(panel.style.height).toBe('550px')
    drag.move(-1000)
    expect(panel.style.height).toBe('780px')
    drag.move(1000)
    expect(panel.style.height).toBe('120px')
    // Moving changes only the panel; the state waits for the release.
    expect(sheet.state).toBe('half')
  })

  // Both flicks let go at 780 − 20 = 760 px, so velocity alone decides between half and peek. In
  // the last row 600 px is nearer to full (180 away) than to half (200 away), yet without a
  // velocity the sheet returns to half.
  it.each<[string, SheetState, number, number | null, SheetState]>([
    ['a slow release near half', 'full', 340, 0.05, 'half'],
    ['a gentle flick down from full', 'full', 20, 1.5, 'half'],
    ['a quick flick down from full', 'full', 20, 4, 'peek'],
    ['a release with no velocity', 'half', -200, null, 'half'],
  ])('settles %s at the state it lands on', (_case, from, distance, velocity, expected) => {
    sheet.settle(from)
    // Placing the sheet at full starts a settling of its own; ending it lets the drag begin from
    // rest.
    transitionEnd(panel)
    drag.start()
    drag.move(distance)
    drag.end(velocity)

    expect(sheet.state).toBe(expected)
    expect(panel.dataset.sheetMotion).toBe('settling')
    expect(panel.style.height).toBe(`${{ peek: 120, half: 400, full: 780 }[expected]}px`)
    transitionEnd(panel)
    expect(panel.style.height).toBe('')
    expect(panel.dataset.sheetMotion).toBeUndefined()
  })

  it('lets go at once when the sheet already stands at its target', () => {
    // Back at 400 px no height transition would run, so there is no transitionend to wait for.
    drag.start()
    drag.move(3)
    drag.move(0)
    drag.end(null)
    expect(panel.style.height).toBe('')
    expect(panel.dataset.sheetMotion).toBeUndefined()
  })

  it('waits for the panel’s own height transition, or 1000 ms at the most', () => {
    sheet.toggle()
    const child = document.createElement('div')
    panel.append(child)
    // This event bubbles up from a child and the next one names another property; neither may end
    // the settling.
    transitionEnd(child)
    transitionEnd(panel, 'opacity')
    vi.advanceTimersByTime(999)
    expect(panel.dataset.sheetMotion).toBe('settling')
    expect(panel.style.height).toBe('120px')
    vi.advanceTimersByTime(1)
    expect(panel.dataset.sheetMotion).toBeUndefined()
    expect(panel.style.height).toBe('')
  })

  it('animates a state change from elsewhere towards the new height', () => {
    // The sheet already stands at half, so expand changes no state and nothing moves.
    sheet.expand()
    expect(panel.dataset.sheetMotion).toBeUndefined()
    // The checks follow without awaiting a tick, so the panel has to react synchronously to the
    // state.
    sheet.settle('full')
    expect(panel.dataset.sheetMotion).toBe('settling')
    expect(panel.style.height).toBe('780px')
  })

  it('catches a settling sheet where it is on screen and keeps it there', () => {
    sheet.toggle()
    // Plays a sheet caught halfway between 400 and 120 px; the drag must start from this measured
    // height, not from that of the state.
    panel.getBoundingClientRect = () => DOMRect.fromRect({ width: 390, height: 250 })
    drag.start()
    expect(panel.style.height).toBe('250px')
    // Goes past the 1000 ms limit and then ends the transition: neither may release a panel that
    // is being dragged again.
    vi.advanceTimersByTime(2000)
    transitionEnd(panel)
    expect(panel.dataset.sheetMotion).toBe('dragging')
    expect(panel.style.height).toBe('250px')
  })

  it('gives the panel its height back in the wide layout, and does not drag there', () => {
    sheet.toggle()
    setViewport(1024)
    expect(sheet.desktop).toBe(true)
    expect(panel.style.height).toBe('')
    expect(panel.dataset.sheetMotion).toBeUndefined()
    drag.start()
    drag.move(-100)
    // The state may still change here, but in the wide layout it must not touch the panel's
    // height.
    sheet.settle('full')
    expect(panel.style.height).toBe('')
    expect(panel.dataset.sheetMotion).toBeUndefined()
  })
})
