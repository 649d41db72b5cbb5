import type { IconName } from '../ui'

/** The control panel's tabs, by the ids the panel's elements are named after. */
export type PanelTabId = 'cruiser' | 'purespots' | 'events' | 'favorites'

export interface PanelTab {
  id: PanelTabId
  icon: IconName
  labelKey: string
}

export const PANEL_TABS: readonly PanelTab[] = [
  { id: 'cruiser', icon: 'route', labelKey: 'controlPanel.tab.cruiser' },
  { id: 'purespots', icon: 'radar', labelKey: 'controlPanel.tab.purespots' },
  { id: 'events', icon: 'flag', labelKey: 'controlPanel.tab.events' },
  { id: 'favorites', icon: 'star', labelKey: 'controlPanel.tab.favorites' },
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
