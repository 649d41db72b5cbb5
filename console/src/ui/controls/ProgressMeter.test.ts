/*
 * Mounts one bar and takes its percentage away. A null percent must remove aria-valuenow rather
 * than set it to zero, so that assistive technology hears of unknown progress and not of none.
 */
import { mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import ProgressMeter from './ProgressMeter.vue'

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
