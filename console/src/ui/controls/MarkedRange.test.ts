/*
 * Tests a slider whose track is bent: the values 0 to 10 fill the first three quarters and 10 to
 * 20 the last one. The native input works in thousandths of the track, so the tests write raw
 * positions into it and read back snapped values. Moves arrive as update:modelValue and are fed
 * back as the prop, as a parent would do; finished choices arrive as change.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import MarkedRange from './MarkedRange.vue'
import type { Scale } from './rangeScale'

const scale: Scale = { min: 0, max: 20, step: 0.5, knee: { value: 10, position: 0.75 } }
const marks = [
  { value: 0, label: 'Stop' },
  { value: 10, label: 'Golden speed', detail: '10' },
  { value: 20, label: 'Drive' },
]

function mountRange(value: number, cautionFrom?: number) {
  const wrapper = mount(MarkedRange, {
    props: {
      modelValue: value,
      'onUpdate:modelValue': (next: number) => void wrapper.setProps({ modelValue: next }),
      scale,
      marks,
      label: 'Walking speed',
      valueText: `${value} kilometers per hour`,
      cautionFrom,
    },
  })
  const input = wrapper.get('input')
  return {
    wrapper,
    input,
    // Both lists give the emitted values in order, and are empty when nothing was emitted.
    moved: () => wrapper.emitted<[number]>('update:modelValue')?.map(([v]) => v) ?? [],
    committed: () => wrapper.emitted<[number]>('change')?.map(([v]) => v) ?? [],
  }
}

describe('MarkedRange', () => {
  it('shows the value at its place on the bent track, with the caution zone from its own place', () => {
    const { input, wrapper } = mountRange(15, 10)
    // 15 lies halfway between 10 and 20, so its place is 0.75 + 0.5 × 0.25 = 0.875 of the track.
    expect(input.element.value).toBe('875')
    expect(input.attributes('aria-label')).toBe('Walking speed')
    expect(input.attributes('aria-valuetext')).toBe('15 kilometers per hour')
    expect(wrapper.get('[data-part="fill"]').attributes('style')).toContain('width: 87.5%')
    expect(wrapper.get('[data-part="caution"]').attributes('style')).toContain('left: 75%')
  })

  it('has no caution zone without a caution value', () => {
    expect(mountRange(3).wrapper.find('[data-part="caution"]').exists()).toBe(false)
  })

  it('signals a moved value without committing it, and commits on release', async () => {
    const { input, moved, committed } = mountRange(0)
    // Position 0.5 is two thirds of the way to the knee, about 6.67, which snaps to 6.5.
    input.element.value = '500'
    await input.trigger('input')
    expect(moved()).toEqual([6.5])
    expect(committed()).toEqual([])
    // 0.76 lies 0.01 past the knee, which gives 10.4 and snaps to 10.5. The place of 10.5 is
    // 0.7625, so after the release the thumb settles at 763.
    input.element.value = '760'
    await input.trigger('input')
    await input.trigger('change')
    expect(moved().at(-1)).toBe(10.5)
    expect(committed()).toEqual([10.5])
    await flushPromises()
    expect(input.element.value).toBe('763')
  })

  it('puts the thumb back on the shown value when a drag stays within one step', async () => {
    const { input } = mountRange(10)
    // 0.752 stands for 10.08, which snaps back to 10. The model value does not change, so the
    // thumb has to be reset to 750 without a new value to prompt it.
    input.element.value = '752'
    await input.trigger('input')
    await input.trigger('change')
    await flushPromises()
    expect(input.element.value).toBe('750')
  })

  it('steps, snaps and commits on arrow keys, suppressing their default; other keys keep theirs', async () => {
    // One step up from 19.8 would pass the maximum, so the result is 20.
    const { input, moved, committed } = mountRange(19.8)
    const right = new KeyboardEvent('keydown', { key: 'ArrowRight', cancelable: true })
    input.element.dispatchEvent(right)
    expect(right.defaultPrevented).toBe(true)
    expect(committed()).toEqual([20])

    await input.trigger('keydown', { key: 'Home' })
    await input.trigger('keydown', { key: 'ArrowUp' })
    expect(moved()).toEqual([20, 0, 0.5])
    expect(committed()).toEqual([20, 0, 0.5])

    const tab = new KeyboardEvent('keydown', { key: 'Tab', cancelable: true })
    input.element.dispatchEvent(tab)
    expect(tab.defaultPrevented).toBe(false)
    expect(committed()).toHaveLength(3)
  })

  it('places marks at their values, edge marks inside the track, and presses the current one', async () => {
    const { wrapper, committed } = mountRange(10)
    const buttons = wrapper.findAll('button')
    // The first mark hangs from its left edge, the last from its right edge and the middle one is
    // centred, so the end labels do not stick out of the track.
    expect(buttons.map((b) => b.attributes('style'))).toEqual([
      'left: 0%;',
      'left: 75%; transform: translateX(-50%);',
      'left: 100%; transform: translateX(-100%);',
    ])
    expect(buttons.map((b) => b.attributes('aria-pressed'))).toEqual(['false', 'true', 'false'])
    expect(buttons[1]?.text()).toContain('10')

    await buttons[2]?.trigger('click')
    expect(committed()).toEqual([20])
    expect(wrapper.findAll('button').map((b) => b.attributes('aria-pressed'))).toEqual([
      'false',
      'false',
      'true',
    ])
  })
})
