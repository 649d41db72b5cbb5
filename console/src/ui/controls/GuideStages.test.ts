/*
 * Mounts the stage list with a zero-based current of 1, so index 0 is done, index 1 is current and
 * index 2 is still to do. Only the current stage carries aria-current; the others lack the
 * attribute altogether.
 */
import { mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import GuideStages from './GuideStages.vue'

it('marks the stages before the current one done, the current one for assistive technology, and the rest to do', () => {
  const wrapper = mount(GuideStages, {
    props: { stages: ['Install', 'Connect', 'Trust'], current: 1, label: 'Connection progress' },
  })
  expect(wrapper.get('ol').attributes('aria-label')).toBe('Connection progress')
  const stages = wrapper.findAll('li')
  expect(stages.map((stage) => stage.classes().find((name) => name.startsWith('guide-stage--')))).toEqual([
    'guide-stage--done',
    'guide-stage--current',
    'guide-stage--todo',
  ])
  expect(stages.map((stage) => stage.attributes('aria-current'))).toEqual([undefined, 'step', undefined])
})
