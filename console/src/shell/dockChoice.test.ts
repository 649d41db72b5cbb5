/*
 * Table test of the order in which chooseDock picks the dock. A row names a case, changes a few
 * inputs of the idle state and gives the expected dock.
 */
import { describe, expect, it } from 'vitest'
import { chooseDock, type DockInputs, type DockKind } from './dockChoice'

/**
 * Unchanged, this state gives the odometer, so a row that expects something else shows what its
 * own inputs did.
 */
const idle: DockInputs = {
  running: false,
  plannedCount: 0,
  tab: 'cruiser',
  contentHidden: false,
  connected: true,
  desktop: true,
}

describe('chooseDock', () => {
  // With plannedCount 2 and the Walk tab in sight, the route condition fails on its second half
  // and the choice falls through to telemetry.
  it.each<[string, Partial<DockInputs>, DockKind | null]>([
    [
      'a running walk, on any tab, over a planned route',
      { running: true, plannedCount: 3, tab: 'events' },
      'cruise',
    ],
    [
      'a running walk without a phone on a phone-sized screen',
      { running: true, connected: false, desktop: false },
      'cruise',
    ],
    ['a planned route while another tab shows', { plannedCount: 2, tab: 'purespots' }, 'route'],
    ['a planned route under a collapsed sidebar', { plannedCount: 2, contentHidden: true }, 'route'],
    [
      'a planned route on the Walk tab of a lowered sheet',
      { plannedCount: 2, desktop: false, contentHidden: true },
      'route',
    ],
    ['a planned route on the Walk tab in sight', { plannedCount: 2 }, 'telemetry'],
    ['no route, another tab, wide screen, phone connected', { tab: 'favorites' }, 'telemetry'],
    ['no phone connected', { connected: false, tab: 'events' }, null],
    ['a narrow screen with a phone connected', { desktop: false }, null],
  ])('%s', (_case, inputs, dock) => {
    expect(chooseDock({ ...idle, ...inputs })).toBe(dock)
  })
})
