/*
 * Tests a radio group made of buttons, in which one option at a time can be reached by Tab and the
 * arrow keys do the rest. The group is attached to the document so that focus can be checked. Each
 * selection is emitted and fed back as the model value, so the checked state and tab stops read
 * afterwards come from a full round trip.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import SegmentedRadio from './SegmentedRadio.vue'

const options = [
  { id: 'usb', label: 'USB cable', icon: 'plug' as const },
  { id: 'wifi', label: 'Wi-Fi', icon: 'wifi' as const },
  { id: 'hotspot', label: 'Personal Hotspot', sub: 'iPhone only' },
]

afterEach(() => {
  document.body.innerHTML = ''
})

function mountGroup(value: string | null, disabled = false) {
  const wrapper = mount(SegmentedRadio, {
    attachTo: document.body,
    props: {
      modelValue: value,
      'onUpdate:modelValue': (next: string | number | null) => void wrapper.setProps({ modelValue: next }),
      options,
      label: 'Connect with',
      disabled,
    },
  })
  // Looked up anew on each call, so the readers below see the current render.
  const radios = () => wrapper.findAll('[role="radio"]')
  return {
    wrapper,
    radios,
    checked: () => radios().map((radio) => radio.attributes('aria-checked')),
    tabStops: () => radios().map((radio) => radio.attributes('tabindex')),
  }
}

describe('SegmentedRadio', () => {
  it('is a named group whose only tab stop is the selected option', () => {
    const { wrapper, checked, tabStops } = mountGroup('wifi')
    expect(wrapper.get('[role="radiogroup"]').attributes('aria-label')).toBe('Connect with')
    expect(checked()).toEqual(['false', 'true', 'false'])
    expect(tabStops()).toEqual(['-1', '0', '-1'])
    expect(wrapper.text()).toContain('iPhone only')
  })

  it('keeps the first option reachable by Tab while nothing is chosen, and hides the highlight', () => {
    const { wrapper, tabStops } = mountGroup(null)
    // With no selection there is no natural tab stop; without this fallback the keyboard could not
    // enter the group.
    expect(tabStops()).toEqual(['0', '-1', '-1'])
    expect(wrapper.get('.segmented-highlight').attributes('style')).toContain('display: none')
  })

  it.each([
    ['ArrowRight', 'hotspot', 'usb', 0],
    ['ArrowDown', 'hotspot', 'usb', 0],
    ['ArrowLeft', 'usb', 'hotspot', 2],
    ['ArrowUp', 'wifi', 'usb', 0],
  ])('%s from %s selects and focuses %s, wrapping around', async (key, from, to, index) => {
    const { wrapper, radios } = mountGroup(from)
    // The key goes to the option selected at the start. Right from index 2 wraps to 0 and left
    // from 0 wraps to 2, while up from 1 simply moves to 0.
    const start = options.findIndex((option) => option.id === from)
    const event = new KeyboardEvent('keydown', { key, cancelable: true })
    radios()[start]?.element.dispatchEvent(event)
    // Two ticks leave room for the new value to come back through the prop and for the focus to
    // follow it.
    await wrapper.vm.$nextTick()
    await wrapper.vm.$nextTick()
    expect(event.defaultPrevented).toBe(true)
    // One emission with one argument: moving the focus must not select a second time.
    expect(wrapper.emitted('update:modelValue')).toEqual([[to]])
    expect(document.activeElement).toBe(radios()[index]?.element)
  })

  it('selects an option when pressed', async () => {
    const { wrapper, radios, checked } = mountGroup('usb')
    await radios()[2]?.trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([['hotspot']])
    expect(checked()).toEqual(['false', 'false', 'true'])
  })

  it('ignores arrow keys while disabled', async () => {
    const { wrapper, radios } = mountGroup('usb', true)
    expect(radios().every((radio) => radio.attributes('disabled') !== undefined)).toBe(true)
    await radios()[0]?.trigger('keydown', { key: 'ArrowRight' })
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })

  it('keeps the focus on the group when it becomes disabled under it', async () => {
    const { wrapper, radios } = mountGroup('wifi')
    ;(radios()[1]?.element as HTMLElement).focus()
    await wrapper.setProps({ disabled: true })
    // A disabled button cannot keep the focus, so the group takes it and keyboard users do not
    // lose their place on the page.
    expect(document.activeElement).toBe(wrapper.get('[role="radiogroup"]').element)
  })
})
