/*
 * Checks the markup a marker gets with and without a label, and the keyboard behaviour added on
 * top of it. Markers are built detached from the page, and key presses are dispatched straight at
 * them, so no map or renderer is involved.
 */
import { describe, expect, it } from 'vitest'
import { makeOperable, markerElement } from './markerElements'

describe('marker elements', () => {
  it('holds the glyph in a pin named after the kind, labelled for tooltips and screen readers', () => {
    const marker = markerElement('target-marker', '◎', 'Destination')
    expect(marker.outerHTML).toBe(
      '<div class="target-marker" title="Destination" aria-label="Destination"><span class="target-marker__pin">◎</span></div>',
    )
  })

  it('is hidden from assistive technology without a label', () => {
    const flower = markerElement('trail-flower', '🌸')
    expect(flower.getAttribute('aria-hidden')).toBe('true')
    expect(flower.hasAttribute('title')).toBe(false)
  })

  it.each([
    ['Enter', 1],
    [' ', 1],
    ['Tab', 0],
    ['a', 0],
  ])('an operable marker activates on %j', (key, activations) => {
    let count = 0
    const marker = markerElement('spot-marker', '☕', 'Café')
    makeOperable(marker, () => count++)
    // The event has to be cancelable: otherwise preventDefault has no effect and defaultPrevented
    // would stay false even for Enter and Space.
    const press = new KeyboardEvent('keydown', { key, cancelable: true })
    marker.dispatchEvent(press)
    expect(count).toBe(activations)
    expect(press.defaultPrevented).toBe(activations === 1)
    expect(marker.tabIndex).toBe(0)
    expect(marker.getAttribute('role')).toBe('button')
  })
})
