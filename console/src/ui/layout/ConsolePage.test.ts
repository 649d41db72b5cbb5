/*
 * Mounts the whole console page and checks how it follows the window width: a bottom sheet with a
 * handle at 390 px, a sidebar with a toggle at 1024 px. Each mount gets its own Pinia, so
 * localStorage is what carries the collapsed flag from one mount to the next. The width is set
 * before mounting, because the store reads its media query when it is created and afterwards
 * follows change events.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { i18nPlugin, registerBuiltInMessages, switchLocale } from '../../i18n'
import { useBottomSheetStore } from './bottomSheetStore'
import ConsolePage from './ConsolePage.vue'
import { setViewport } from './testViewport'

beforeEach(async () => {
  // The store reads the collapsed flag at creation, so a value left by one test would change how
  // the next one starts.
  localStorage.clear()
  registerBuiltInMessages()
  await switchLocale('en')
})

afterEach(() => {
  document.body.innerHTML = ''
})

/** A page load: a fresh store reading what the last one stored. */
function mountPage() {
  // Must run before the mount: no Pinia plugin is passed to it, so the page and the returned store
  // meet through the active instance.
  setActivePinia(createPinia())
  const home = document.createElement('div')
  document.body.append(home)
  const wrapper = mount(ConsolePage, { attachTo: home, global: { plugins: [i18nPlugin] } })
  return { wrapper, sheet: useBottomSheetStore() }
}

describe('ConsolePage', () => {
  it('names the console in a hidden heading and shows a sheet with its handle on a phone', () => {
    setViewport(390)
    const { wrapper } = mountPage()
    expect(wrapper.get('h1').text()).toBe('Trekaro')
    expect(wrapper.get('[data-testid="control-panel"]').attributes('data-layout')).toBe('narrow')
    expect(wrapper.find('[data-testid="sheet-handle"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="sidebar-toggle"]').exists()).toBe(false)
  })

  it('keeps the sidebar collapsed across a reload, from its toggle', async () => {
    setViewport(1024)
    const first = mountPage()
    expect(first.wrapper.find('[data-testid="sheet-handle"]').exists()).toBe(false)
    const toggle = first.wrapper.get('[data-testid="sidebar-toggle"]')
    expect(toggle.attributes('aria-expanded')).toBe('true')
    await toggle.trigger('click')
    expect(toggle.attributes('aria-expanded')).toBe('false')
    expect(first.wrapper.get('[data-testid="console-page"]').attributes('data-collapsed')).toBeDefined()
    first.wrapper.unmount()

    const second = mountPage()
    expect(second.sheet.collapsed).toBe(true)
    expect(second.wrapper.get('[data-testid="control-panel"]').attributes('data-collapsed')).toBeDefined()
    await second.wrapper.get('[data-testid="sidebar-toggle"]').trigger('click')
    // Expanding removes the key instead of storing a second value, hence null.
    expect(localStorage.getItem('trekaro.sidebar-collapsed')).toBeNull()
  })

  it('animates a tap on the handle, and drops the animation when the window turns wide', async () => {
    setViewport(390)
    const { wrapper, sheet } = mountPage()
    await wrapper.get('[data-testid="sheet-handle"]').trigger('click')
    const panel = wrapper.get('[data-testid="control-panel"]').element as HTMLElement
    expect(sheet.state).toBe('peek')
    expect(panel.dataset.sheetMotion).toBe('settling')

    // The test sends no transitionend, so it is the change of layout that has to release the
    // height and the motion mark.
    setViewport(1024)
    await wrapper.vm.$nextTick()
    expect(panel.dataset.sheetMotion).toBeUndefined()
    expect(panel.style.height).toBe('')
    expect(panel.dataset.layout).toBe('wide')
  })
})
