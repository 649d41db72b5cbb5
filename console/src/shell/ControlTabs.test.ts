/*
 * Tests of the tab bar on its own: keyboard moves, pressing a tab and the badge. mountTabs plays
 * the parent, feeding the chosen tab back as a prop and collecting picks, so a test can compare
 * what was reported with what is selected and focused.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { i18nPlugin } from '../i18n'
import ControlTabs from './ControlTabs.vue'
import { useEnglish } from '../testing'
import type { PanelTabId, TabCounts } from './panelTabs'

beforeAll(useEnglish)
afterEach(() => {
  document.body.innerHTML = ''
})

function mountTabs(selected: PanelTabId, counts: TabCounts = {}) {
  const picks: PanelTabId[] = []
  const wrapper = mount(ControlTabs, {
    attachTo: document.body,
    global: { plugins: [i18nPlugin] },
    props: {
      modelValue: selected,
      counts,
      'onUpdate:modelValue': (tab: PanelTabId) => wrapper.setProps({ modelValue: tab }),
      // Picks are collected apart from the model update, so a test can see that a key or press
      // reported exactly one.
      onPick: (tab: PanelTabId) => picks.push(tab),
    },
  })
  const tab = (id: PanelTabId) => wrapper.get(`#tab-${id}`)
  return { wrapper, picks, tab }
}

describe('ControlTabs', () => {
  // Two rows cross the ends: with four tabs, ArrowRight from index 3 gives (3 + 1 + 4) % 4 = 0,
  // and ArrowLeft from index 0 gives (0 - 1 + 4) % 4 = 3.
  it.each<[PanelTabId, string, PanelTabId]>([
    ['cruiser', 'ArrowRight', 'purespots'],
    ['purespots', 'ArrowDown', 'events'],
    ['favorites', 'ArrowRight', 'cruiser'],
    ['cruiser', 'ArrowLeft', 'favorites'],
    ['events', 'ArrowUp', 'purespots'],
  ])('moves from %s with %s to %s, reporting the pick and focusing it', async (from, key, to) => {
    const { wrapper, picks, tab } = mountTabs(from)
    ;(tab(from).element as HTMLElement).focus()
    await tab(from).trigger('keydown', { key })
    await nextTick()
    expect(picks).toEqual([to])
    expect(tab(to).attributes('aria-selected')).toBe('true')
    expect(document.activeElement).toBe(tab(to).element)
    // Just the selected tab may sit in the Tab key order; the arrow keys reach the others.
    const reachable = wrapper
      .findAll('[role="tab"]')
      .filter((button) => button.attributes('tabindex') === '0')
    expect(reachable.map((button) => button.attributes('id'))).toEqual([`tab-${to}`])
  })

  it('ignores other keys, and picks a pressed tab', async () => {
    const { picks, tab } = mountTabs('cruiser')
    await tab('cruiser').trigger('keydown', { key: 'Home' })
    await tab('cruiser').trigger('keydown', { key: 'Enter' })
    expect(picks).toEqual([])
    await tab('events').trigger('click')
    expect(picks).toEqual(['events'])
    expect(tab('events').attributes('aria-selected')).toBe('true')
    expect(tab('events').attributes('aria-controls')).toBe('panel-events')
  })

  // 999 is the last number shown as it is, since badgeText tests for more than BADGE_MAX.
  it.each([
    [1000, '999+'],
    [999, '999'],
    [3, '3'],
    [0, null],
  ])('shows a count of %s on the Radar tab as %s', (count, badge) => {
    const { tab } = mountTabs('cruiser', { purespots: count })
    expect(tab('purespots').find('.control-tab-badge').exists()).toBe(badge !== null)
    if (badge !== null) expect(tab('purespots').get('.control-tab-badge').text()).toBe(badge)
    expect(tab('purespots').text()).toContain('Radar')
  })
})
