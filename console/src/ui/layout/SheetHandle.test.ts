/*
 * Drives the handle button with synthetic pointer and click events and checks two outputs: the
 * drag events it emits and the state of the shared sheet store. Browsers send a click after a
 * pointer is released, so each scenario sends that click itself where it matters. A tap must
 * toggle the sheet through the click, while a drag must only emit and leave the store as it was.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { i18nPlugin, registerBuiltInMessages, switchLocale } from '../../i18n'
import { useBottomSheetStore } from './bottomSheetStore'
import SheetHandle from './SheetHandle.vue'
import { setViewport } from './testViewport'

beforeEach(async () => {
  setViewport(390)
  setActivePinia(createPinia())
  registerBuiltInMessages()
  await switchLocale('en')
})

function mountHandle() {
  const wrapper = mount(SheetHandle, { global: { plugins: [i18nPlugin] } })
  const button = wrapper.get('button').element
  // One pointer id runs through all events, so they read as a single gesture of the primary
  // pointer.
  const pointer = (type: string, clientY: number) =>
    button.dispatchEvent(
      new PointerEvent(type, { pointerId: 7, isPrimary: true, button: 0, clientY, bubbles: true }),
    )
  // In browsers detail is the click count: 1 for a pointer's click, 0 for one made by the
  // keyboard.
  const click = (detail = 1) => button.dispatchEvent(new MouseEvent('click', { detail, bubbles: true }))
  return { wrapper, button, pointer, click, sheet: useBottomSheetStore() }
}

describe('SheetHandle', () => {
  it('is labelled for what activating it does', async () => {
    const { button, sheet, wrapper } = mountHandle()
    expect(button.getAttribute('aria-label')).toBe('Collapse the control panel')
    sheet.settle('peek')
    await wrapper.vm.$nextTick()
    expect(button.getAttribute('aria-label')).toBe('Expand the control panel')
  })

  it('toggles the sheet on a tap of 8 px or less, and from full goes to half', () => {
    const { pointer, click, sheet } = mountHandle()
    pointer('pointerdown', 500)
    // 506 − 500 = 6 px, inside the 8 px slop, so the gesture stays a tap.
    pointer('pointermove', 506)
    pointer('pointerup', 506)
    click()
    expect(sheet.state).toBe('peek')
    click(0)
    expect(sheet.state).toBe('half')
    sheet.settle('full')
    // Toggling goes to peek only from half; from full it goes to half.
    click()
    expect(sheet.state).toBe('half')
  })

  it('signals a drag and ignores the click that follows it', () => {
    const { wrapper, pointer, click, sheet } = mountHandle()
    pointer('pointerdown', 500)
    pointer('pointermove', 440)
    pointer('pointermove', 380)
    pointer('pointerup', 380)
    click()

    expect(wrapper.emitted('drag-start')).toHaveLength(1)
    // Distances count from the press, not from the previous move: 440 − 500 = −60, then 380 − 500
    // = −120.
    expect(wrapper.emitted('drag-move')).toEqual([[-60], [-120]])
    const [[velocity]] = wrapper.emitted('drag-end') as [[number | null]]
    // The value depends on real event times, so only its type can be checked.
    expect(typeof velocity).toBe('number')
    expect(sheet.state).toBe('half')
  })

  it('ends a cancelled gesture with nothing', () => {
    const { wrapper, pointer } = mountHandle()
    pointer('pointerdown', 500)
    pointer('pointermove', 420)
    pointer('pointercancel', 420)
    // The gesture is over by now, so this move must add nothing to the emitted distances.
    pointer('pointermove', 300)
    expect(wrapper.emitted('drag-end')).toEqual([[null]])
    expect(wrapper.emitted('drag-move')).toEqual([[-80]])
  })
})
