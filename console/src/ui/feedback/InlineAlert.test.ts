/*
 * Checks how an inline message is announced and drawn for each kind of feedback.
 */
import { mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import InlineAlert from './InlineAlert.vue'
import { ICONS } from '../icons/icons'

it.each([
  ['error', 'alert', 'alert'],
  ['info', 'status', 'info'],
] as const)('shows %s feedback announced as %s with the %s icon', (kind, role, icon) => {
  const wrapper = mount(InlineAlert, { props: { feedback: { kind, message: 'That didn’t work.' } } })
  const line = wrapper.get(`[role="${role}"]`)
  expect(line.text()).toBe('That didn’t work.')
  // The icon has no name in the markup, so it is recognised by its path data, in order.
  expect(line.findAll('path').map((path) => path.attributes('d'))).toEqual(ICONS[icon])
})

it('shows nothing without feedback', () => {
  // The text "<p" also begins "<path", so this rules out a stray icon too.
  expect(mount(InlineAlert, { props: { feedback: null } }).html()).not.toContain('<p')
})
