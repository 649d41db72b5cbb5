/*
 * Tests the bar alone and then together with its written percentage, with the language fixed to
 * English. The two share one percent value but show it differently, and both must cope with null.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, expect, it } from 'vitest'
import { registerBuiltInMessages, switchLocale } from '../../i18n'
import ProgressMeter from './ProgressMeter.vue'
import ProgressWithPercent from './ProgressWithPercent.vue'

beforeEach(async () => {
  registerBuiltInMessages()
  await switchLocale('en')
})

it('is a determinate bar with a value, and an indeterminate one without any', async () => {
  const wrapper = mount(ProgressMeter, { props: { percent: 42, label: 'Downloading' } })
  const bar = wrapper.get('[role="progressbar"]')
  expect(bar.attributes()).toMatchObject({
    'aria-valuemin': '0',
    'aria-valuemax': '100',
    'aria-valuenow': '42',
  })
  expect(bar.attributes('aria-label')).toBe('Downloading')
  expect(wrapper.get('.progress-meter-fill').attributes('style')).toContain('width: 42%')

  await wrapper.setProps({ percent: null })
  expect(bar.attributes('aria-valuenow')).toBeUndefined()
  expect(bar.classes()).toContain('progress-meter--indeterminate')
})

it('writes the percentage beside the bar, hidden from assistive technology, and nothing without one', async () => {
  const wrapper = mount(ProgressWithPercent, { props: { percent: 37.5, label: 'Installing' } })
  const number = wrapper.get('.progress-with-percent-number')
  // The text is rounded, 37.5 to 38%, while the bar keeps the exact value. The text is hidden from
  // assistive technology because the bar already states the progress.
  expect(number.text()).toBe('38%')
  expect(number.attributes('aria-hidden')).toBe('true')
  expect(wrapper.get('[role="progressbar"]').attributes('aria-valuenow')).toBe('37.5')

  await wrapper.setProps({ percent: null })
  // Without a percentage the element is gone, not merely empty.
  expect(wrapper.find('.progress-with-percent-number').exists()).toBe(false)
})
