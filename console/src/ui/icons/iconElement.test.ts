/*
 * Compares icons built directly as DOM elements with those the AppIcon view renders, so the two
 * ways of drawing cannot drift apart. Both are reduced to the path data and dash pattern of their
 * strokes before comparing. The sizing test covers the view alone.
 */
import { mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import AppIcon from './AppIcon.vue'
import { createIconElement } from './iconElement'

function strokes(svg: Element) {
  return Array.from(svg.querySelectorAll('path'), (path) => [
    path.getAttribute('d'),
    path.getAttribute('stroke-dasharray'),
  ])
}

it('builds free-standing icons drawn like the view’s, each a copy of its own', () => {
  const drawn = mount(AppIcon, { props: { name: 'orbit' } }).get('svg').element
  const first = createIconElement('orbit')
  expect(strokes(first)).toEqual(strokes(drawn))
  // 'orbit' is used because its first stroke is dashed; an icon of solid strokes would pass even
  // if dashes were lost in both.
  expect(strokes(first)[0]?.[1]).toBeTruthy()
  expect(first.getAttribute('viewBox')).toBe('0 0 24 24')
  expect(first.getAttribute('aria-hidden')).toBe('true')

  // Damages one copy on purpose: if calls shared an element or exposed the cached template, the
  // next icon would lack a stroke too.
  first.querySelector('path')?.remove()
  expect(createIconElement('orbit').querySelectorAll('path')).toHaveLength(strokes(drawn).length)
})

it('sizes to the surrounding text unless given pixels', () => {
  expect(
    mount(AppIcon, { props: { name: 'pin' } })
      .get('svg')
      .attributes('width'),
  ).toBe('1.15em')
  expect(
    mount(AppIcon, { props: { name: 'pin', size: 18 } })
      .get('svg')
      .attributes('height'),
  ).toBe('18')
})
