import type { PanelTabId } from './panelTabs'

/** The compact line at the foot of the control panel, or null for none. */
export type DockKind = 'cruise' | 'route' | 'telemetry'

export interface DockInputs {
  /** A walking strategy is active, also while paused. */
  running: boolean
  plannedCount: number
  tab: PanelTabId
  /** The panel's content is out of sight: sidebar collapsed, or sheet lowered to its peek height. */
  contentHidden: boolean
  connected: boolean
  /** The wide layout, with the sidebar. */
  desktop: boolean
}

/** The first dock that applies: a running walk, then a planned route out of sight, then the odometer. */
export function chooseDock(inputs: DockInputs): DockKind | null {
  if (inputs.running) return 'cruise'
  if (inputs.plannedCount > 0 && (inputs.tab !== 'cruiser' || inputs.contentHidden)) return 'route'
  if (inputs.connected && inputs.desktop) return 'telemetry'
  return null
}
