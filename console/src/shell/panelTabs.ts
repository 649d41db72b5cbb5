import type { Component } from 'vue'
import { PureSpotsPanel } from '../radar'
import type { IconName } from '../ui'
import CruiserTab from './CruiserTab.vue'
import EventsTab from './EventsTab.vue'
import SavedTab from './SavedTab.vue'

/** The control panel's tabs, by the ids the panel's elements are named after. */
export type PanelTabId = 'cruiser' | 'purespots' | 'events' | 'favorites'

/**
 * How long a tab's panel lives: built once and kept (`always`), built on first showing and kept
 * (`once-shown`), or built each time it is shown (`while-shown`).
 */
export type PanelKeeping = 'always' | 'once-shown' | 'while-shown'

/** One tab of the control panel, and the panel a feature plugs in under it (it takes no props). */
export interface PanelTab {
  id: PanelTabId
  icon: IconName
  labelKey: string
  panel: Component
  keep: PanelKeeping
}

/** The tabs in their order; a feature adds its tab here, with the panel its index exports. */
export const PANEL_TABS: readonly PanelTab[] = [
  { id: 'cruiser', icon: 'route', labelKey: 'controlPanel.tab.cruiser', panel: CruiserTab, keep: 'always' },
  {
    id: 'purespots',
    icon: 'radar',
    labelKey: 'controlPanel.tab.purespots',
    panel: PureSpotsPanel,
    keep: 'while-shown',
  },
  { id: 'events', icon: 'flag', labelKey: 'controlPanel.tab.events', panel: EventsTab, keep: 'once-shown' },
  { id: 'favorites', icon: 'star', labelKey: 'controlPanel.tab.favorites', panel: SavedTab, keep: 'always' },
]

/** Badge numbers by tab; a tab without a number, or with 0, shows no badge. */
export type TabCounts = Partial<Record<PanelTabId, number>>

/** Beyond this a badge stops counting, so it stays small. */
export const BADGE_MAX = 999

/** The text of a tab's badge, or null when the tab shows none. */
export function badgeText(count: number | undefined): string | null {
  if (count === undefined || count === 0) return null
  return count > BADGE_MAX ? `${BADGE_MAX}+` : String(count)
}

/** The tab an arrow key moves to from `index`, wrapping around at both ends; null for other keys. */
export function tabAfterKey(key: string, index: number): PanelTabId | null {
  const count = PANEL_TABS.length
  const step =
    key === 'ArrowRight' || key === 'ArrowDown' ? 1 : key === 'ArrowLeft' || key === 'ArrowUp' ? -1 : 0
  if (step === 0) return null
  return PANEL_TABS[(index + step + count) % count]?.id ?? null
}
