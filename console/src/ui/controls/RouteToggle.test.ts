/*
 * Tests a toggle button whose label names the action and the place, while aria-pressed gives the
 * state. The button only signals; the tests set the added prop themselves, as a parent would.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, expect, it } from 'vitest'
import { registerBuiltInMessages, switchLocale } from '../../i18n'
import RouteToggle from './RouteToggle.vue'

beforeEach(async () => {
  registerBuiltInMessages()
  await switchLocale('en')
})

it('names what pressing it does to the place, shows its state, and signals a toggle', async () => {
  const wrapper = mount(RouteToggle, { props: { added: false, place: 'Daan Park' } })
  const button = wrapper.get('button')
  expect(button.attributes('aria-label')).toBe('Add “Daan Park” to the route')
  expect(button.attributes('aria-pressed')).toBe('false')

  await button.trigger('click')
  expect(wrapper.emitted('toggle')).toHaveLength(1)

  await wrapper.setProps({ added: true })
  expect(button.attributes('aria-label')).toBe('Remove “Daan Park” from the route')
  expect(button.attributes('aria-pressed')).toBe('true')
  // Comparing the full list also proves that a single path is drawn once the place is added.
  expect(wrapper.findAll('path').map((path) => path.attributes('d'))).toEqual(['M5 12.5l4.5 4.5L19 7.5'])
})

it('follows the language', async () => {
  const wrapper = mount(RouteToggle, { props: { added: true, place: '大安森林公園' } })
  // The language changes after mounting, so the label must be re-rendered, which takes until the
  // next tick.
  await switchLocale('ja')
  await wrapper.vm.$nextTick()
  expect(wrapper.get('button').attributes('aria-label')).toBe('「大安森林公園」をルートから外す')
})
