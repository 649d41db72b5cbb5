/*
 * Checks the longest duration plus delay, first from CSS text and then from an element's computed
 * style.
 */
import { describe, expect, it } from 'vitest'
import { transitionSpanMs, transitionTotalMs } from './transitionTotalMs'

describe('transitionSpanMs', () => {
  // In the third case the two delays repeat, so 1s pairs with 300ms again and gives 1300.
  // Unreadable entries count as 0, and a bare number as seconds.
  it.each([
    ['0.3s', '0s', 300],
    ['200ms, 0.5s', '100ms', 600],
    ['200ms, 0.5s, 1s', '300ms, 0s', 1300],
    ['1s, 1s', '-0.5s, 250ms', 1250],
    ['0.1s', '-1s', 0],
    ['2', '0s', 2000],
    ['auto, 150ms', 'x', 150],
    ['', '', 0],
  ])('durations %j with delays %j run %i ms', (durations, delays, expected) => {
    expect(transitionSpanMs(durations, delays)).toBe(expected)
  })
})

it('reads the element’s own transition lists', () => {
  const element = document.createElement('div')
  element.style.transitionDuration = '0.3s, 150ms'
  element.style.transitionDelay = '100ms'
  document.body.append(element)
  expect(transitionTotalMs(element)).toBe(400)
  element.remove()
})
