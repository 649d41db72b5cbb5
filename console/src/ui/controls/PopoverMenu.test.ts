import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import PopoverMenu from './PopoverMenu.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

// happy-dom has no popovers: the test stands in for the browser's open state and toggle event.
function givePopoverState(menu: HTMLElement) {
  let open = false
  // The original matches is kept for other selectors; only :popover-open is answered from the
  // local state.
  const matches = menu.matches.bind(menu)
  menu.matches = ((selector: string) =>
    selector === ':popover-open' ? open : matches(selector)) as typeof menu.matches
  menu.hidePopover = () => {
    open = false
  }
  return {
    open() {
      // The state changes before the event goes out, so a listener that asks for :popover-open
      // already finds it open.
      open = true
      menu.dispatchEvent(Object.assign(new Event('toggle'), { newState: 'open', oldState: 'closed' }))
    },
    isOpen: () => open,
  }
}

function mountMenu(checked: string | null) {
  const languages = ['繁體中文', 'English', '日本語']
  const wrapper = mount(PopoverMenu, {
    attachTo: document.body,
    props: { id: 'locale-menu', label: 'Language' },
    slots: {
      // With checked null no item is marked, since each comparison gives false. The disabled item
      // comes last, at index 3, where wrapping and End would otherwise land.
      default: () => [
        ...languages.map((name) =>
          h(
            'button',
            { type: 'button', role: 'menuitemradio', 'aria-checked': String(name === checked) },
            name,
          ),
        ),
        h('button', { type: 'button', role: 'menuitem', disabled: true }, 'Soon'),
      ],
    },
  })
  const menu = wrapper.get('[role="menu"]').element as HTMLElement
  const items = Array.from(menu.querySelectorAll('button'))
  // Returns the event so a test can see whether the menu suppressed the key's default.
  const press = (key: string) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    ;(document.activeElement ?? menu).dispatchEvent(event)
    return event
  }
  return { wrapper, menu, items, press, popover: givePopoverState(menu) }
}

describe('PopoverMenu', () => {
  it('is a named menu that opens on the item marked checked', () => {
    const { menu, items, popover } = mountMenu('English')
    expect(menu.id).toBe('locale-menu')
    expect(menu.getAttribute('aria-label')).toBe('Language')
    popover.open()
    expect(document.activeElement).toBe(items[1])
  })

  it('opens on the first item when none is checked', () => {
    const { items, popover } = mountMenu(null)
    popover.open()
    expect(document.activeElement).toBe(items[0])
  })

  it('moves with the arrow keys, wrapping and skipping disabled items, and jumps with Home and End', () => {
    const { items, popover, press } = mountMenu(null)
    popover.open()
    // From the first item, up wraps to the end and passes over the disabled item 3, so item 2 gets
    // the focus.
    expect(press('ArrowUp').defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(items[2])
    press('ArrowDown')
    expect(document.activeElement).toBe(items[0])
    press('End')
    expect(document.activeElement).toBe(items[2])
    press('Home')
    expect(document.activeElement).toBe(items[0])
    press('ArrowDown')
    expect(document.activeElement).toBe(items[1])
  })

  it('leaves other keys to the items', () => {
    const { popover, press } = mountMenu(null)
    popover.open()
    expect(press('Enter').defaultPrevented).toBe(false)
    expect(press('a').defaultPrevented).toBe(false)
  })

  it('closes when an item is activated, but not for a disabled one', () => {
    const { items, popover } = mountMenu('English')
    popover.open()
    // click() does nothing on a disabled button, so the event is dispatched by hand here.
    items[3]?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(popover.isOpen()).toBe(true)
    items[2]?.click()
    expect(popover.isOpen()).toBe(false)
  })
})
