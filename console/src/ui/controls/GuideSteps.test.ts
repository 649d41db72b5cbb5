/*
 * Mounts two steps, one with a settings path and one without, and reads back the numbers, titles,
 * path parts and slot content.
 */
import { mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import { h } from 'vue'
import GuideSteps from './GuideSteps.vue'

it('numbers the steps, splits a settings path at its arrows and keeps the caller’s content per step', () => {
  const wrapper = mount(GuideSteps, {
    props: {
      steps: [
        { title: 'Turn on Developer Mode', detail: 'Settings → Privacy & Security  →Developer Mode' },
        { title: 'Restart the phone' },
      ],
    },
    slots: { default: ({ index }: { index: number }) => h('button', { type: 'button' }, `Open ${index}`) },
  })
  // The visible numbers start at 1, while the index handed to the slot starts at 0.
  const items = wrapper.findAll('li')
  expect(items.map((item) => item.get('.guide-step-number').text())).toEqual(['1', '2'])
  expect(items.map((item) => item.get('strong').text())).toEqual([
    'Turn on Developer Mode',
    'Restart the phone',
  ])
  // The spacing around the arrows in the detail is uneven on purpose: the split must not depend on
  // it. Three parts leave two arrows between them.
  expect(items[0]!.findAll('.guide-step-part').map((part) => part.text())).toEqual([
    'Settings',
    'Privacy & Security',
    'Developer Mode',
  ])
  expect(items[0]!.findAll('.guide-step-arrow')).toHaveLength(2)
  expect(items[1]!.find('.guide-step-detail').exists()).toBe(false)
  expect(items.map((item) => item.get('button').text())).toEqual(['Open 0', 'Open 1'])
})
