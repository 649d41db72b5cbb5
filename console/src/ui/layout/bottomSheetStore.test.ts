/*
 * Tests the store without mounting a component: layout, sheet moves and the stored sidebar
 * collapse. The sheet state and the collapsed flag are kept independently of the layout, and the
 * width decides which of them counts at the moment. Order matters around load(), since the store
 * reads the flag from storage once, at creation: stored values and a failing getItem have to be in
 * place before it.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useBottomSheetStore } from './bottomSheetStore'
import type { SheetState } from './sheetState'
import { setViewport } from './testViewport'

/**
 * Spelled out rather than taken from COLLAPSE_KEY, so a changed key, which would lose flags
 * already stored, fails these tests.
 */
const KEY = 'trekaro.sidebar-collapsed'

/** A new page load: a fresh store that reads what the last one left in storage. */
function load() {
  setActivePinia(createPinia())
  return useBottomSheetStore()
}

beforeEach(() => {
  localStorage.clear()
  setViewport(390)
})

afterEach(() => {
  // Without this, a storage method made to throw in one test would go on throwing in the next.
  vi.restoreAllMocks()
})

describe('layout', () => {
  it('follows the wide-layout media query live and keeps the sheet state across layouts', () => {
    const sheet = load()
    expect(sheet.desktop).toBe(false)
    expect(sheet.state).toBe('half')
    sheet.settle('full')

    setViewport(1024)
    expect(sheet.desktop).toBe(true)
    // The state is still full, but a sheet covers the map only in the narrow layout.
    expect(sheet.fullyRaised).toBe(false)
    // The query is width > 640px, so 640 is the last narrow width and 641 the first wide one.
    setViewport(640)
    expect(sheet.desktop).toBe(false)
    expect(sheet.state).toBe('full')
    setViewport(641)
    expect(sheet.desktop).toBe(true)
  })

  it('hides the content at peek on narrow screens and while collapsed on wide ones', () => {
    const sheet = load()
    sheet.settle('peek')
    expect(sheet.contentHidden).toBe(true)
    // The flag can change while the screen is narrow; it takes effect once the layout turns wide.
    sheet.toggleCollapsed()
    setViewport(1024)
    expect(sheet.contentHidden).toBe(true)
    sheet.toggleCollapsed()
    expect(sheet.contentHidden).toBe(false)
  })
})

describe('sheet commands', () => {
  it.each<[string, SheetState, SheetState]>([
    ['toggle', 'peek', 'half'],
    ['toggle', 'half', 'peek'],
    ['toggle', 'full', 'half'],
    ['revealMap', 'full', 'half'],
    ['revealMap', 'half', 'half'],
    ['revealMap', 'peek', 'peek'],
    ['expand', 'peek', 'half'],
    ['expand', 'full', 'full'],
  ])('%s moves the sheet from %s to %s', (command, from, to) => {
    const sheet = load()
    // A new store stands at half, so the starting state has to be set before the command runs.
    sheet.settle(from)
    sheet[command as 'toggle' | 'revealMap' | 'expand']()
    expect(sheet.state).toBe(to)
  })

  it.each<[string, number, SheetState, boolean, SheetState]>([
    ['a half sheet on a narrow screen', 390, 'half', true, 'peek'],
    ['a sheet at peek', 390, 'peek', false, 'peek'],
    ['a full sheet', 390, 'full', false, 'full'],
    ['the wide layout', 1024, 'half', false, 'half'],
  ])('makeRoom lowers only %s', (_case, width, from, yields, to) => {
    const sheet = load()
    sheet.settle(from)
    // The width changes after the sheet is placed, so in the wide case makeRoom refuses because of
    // the layout, although the state is half.
    setViewport(width)
    expect(sheet.makeRoom()).toBe(yields)
    expect(sheet.state).toBe(to)
  })
})

describe('sidebar collapse', () => {
  it('survives a reload, and expanding removes the stored key', () => {
    setViewport(1024)
    const first = load()
    expect(first.collapsed).toBe(false)
    first.toggleCollapsed()
    expect(first.collapsed).toBe(true)
    expect(localStorage.getItem(KEY)).toBe('1')

    const second = load()
    expect(second.collapsed).toBe(true)
    // Sets up both reasons for hidden content, because expand has to clear the flag and raise the
    // sheet from peek.
    second.settle('peek')
    second.expand()
    expect(second.collapsed).toBe(false)
    expect(second.state).toBe('half')
    expect(localStorage.getItem(KEY)).toBeNull()
    expect(load().collapsed).toBe(false)
  })

  it('counts only on wide screens', () => {
    localStorage.setItem(KEY, '1')
    const sheet = load()
    expect(sheet.collapsed).toBe(false)
    setViewport(1024)
    expect(sheet.collapsed).toBe(true)
  })

  // Only the exact string "1" means collapsed; nothing is trimmed or converted, so " 1" does not
  // count.
  it.each(['true', '0', '', ' 1'])('reads the stored value %j as expanded', (value) => {
    setViewport(1024)
    localStorage.setItem(KEY, value)
    expect(load().collapsed).toBe(false)
  })

  it('treats storage that cannot be read as expanded', () => {
    setViewport(1024)
    localStorage.setItem(KEY, '1')
    // Has to come before load(), which does the only read; the error is caught and gives false.
    vi.spyOn(localStorage, 'getItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError')
    })
    expect(load().collapsed).toBe(false)
  })

  it('still collapses for this page when storage refuses the write', () => {
    setViewport(1024)
    const sheet = load()
    // The flag changes before the write is tried, so a failing setItem costs the next page load
    // its value but not the current page.
    const refuse = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    sheet.toggleCollapsed()
    expect(refuse).toHaveBeenCalled()
    expect(sheet.collapsed).toBe(true)
  })
})
