/*
 * Checks what the base map can show for a view, starting from the record a style document carries
 * in its metadata. That record is first turned into a state, which is then asked which sources
 * draw at given bounds and zoom, and whether nothing is drawn at all. The sample areas and views
 * are far apart, so a hit in one city can never come from the other's data.
 */
import type { BaseMapServed, MapArea } from '@trekaro/protocol'
import { describe, expect, it } from 'vitest'
import { baseMapStateOf, drawnAt, drawsNothingAt, type BaseMapState } from './baseMapCoverage'
import type { StyleDocument } from './baseMapStyle'

/**
 * Edges run west, south, east, north, the same order the view helper takes.
 */
const MUNICH: MapArea = [11.56, 48.13, 11.59, 48.15]
/** A tile of zoom 12 around Taipei 101, as the service names the kept online tiles. */
const TAIPEI_TILE: MapArea = [121.46, 24.99, 121.55, 25.08]
const view = (west: number, south: number, east: number, north: number) => ({ west, south, east, north })
const IN_MUNICH = view(11.57, 48.13, 11.58, 48.14)
const IN_TAIPEI = view(121.5, 25.0, 121.52, 25.02)

/**
 * Starts from a record that draws nothing, so each case states only the parts it depends on.
 */
function served(record: Partial<BaseMapServed>): BaseMapState {
  const none: BaseMapServed = { public: null, kept_areas: [], kept_zoom: 12, local_areas: [] }
  return { kind: 'served', served: { ...none, ...record } }
}

describe('the base map state', () => {
  it('reads what the service says its style draws; any other style is a public one', () => {
    const record: BaseMapServed = {
      public: 'kept',
      kept_areas: [TAIPEI_TILE],
      kept_zoom: 12,
      local_areas: [],
    }
    const style = (metadata?: unknown): StyleDocument => ({ version: 8, sources: {}, layers: [], metadata })
    expect(baseMapStateOf(style({ 'trekaro:served': record }))).toEqual({ kind: 'served', served: record })
    // A kept area with two numbers instead of four invalidates the whole record, and the style
    // then counts as a public online one.
    for (const other of [undefined, { 'trekaro:served': { ...record, kept_areas: [[1, 2]] } }])
      expect(baseMapStateOf(style(other))).toEqual(served({ public: 'online', kept_zoom: 0 }))
  })

  const kept: Partial<BaseMapServed> = { public: 'kept', kept_areas: [TAIPEI_TILE] }
  // Kept areas limit the public map only when zoomed in: with a kept zoom of 12, Munich at zoom 9
  // is drawn although only the Taipei tile was kept, while at zoom 16 it is not. The online map
  // takes precedence over local data even inside a local area.
  it.each<[string, BaseMapState, ReturnType<typeof view>, number, { public: boolean; local: boolean }]>([
    [
      'the online map',
      served({ public: 'online', local_areas: [MUNICH] }),
      IN_MUNICH,
      16,
      { public: true, local: false },
    ],
    ['local data alone', served({ local_areas: [MUNICH] }), IN_MUNICH, 16, { public: false, local: true }],
    [
      'local data elsewhere',
      served({ local_areas: [MUNICH] }),
      IN_TAIPEI,
      16,
      { public: false, local: false },
    ],
    [
      'the kept map where it was seen, nothing imported',
      served(kept),
      IN_TAIPEI,
      16,
      { public: true, local: false },
    ],
    [
      'the kept map beside local data',
      served({ ...kept, local_areas: [MUNICH] }),
      IN_MUNICH,
      16,
      { public: false, local: true },
    ],
    [
      'both in one view',
      served({ ...kept, local_areas: [TAIPEI_TILE] }),
      IN_TAIPEI,
      16,
      { public: true, local: true },
    ],
    ['the kept map zoomed out beyond its areas', served(kept), IN_MUNICH, 9, { public: true, local: false }],
    ['a style still coming', { kind: 'loading' }, IN_MUNICH, 16, { public: false, local: false }],
  ])('%s', (_case, state, bounds, zoom, drawn) => {
    expect(drawnAt(state, bounds, zoom)).toEqual(drawn)
  })

  // Partial overlap is enough: the view starting at 11.58, 48.14 shares just a corner with the
  // Munich area, which ends at 11.59, 48.15.
  it.each<[string, BaseMapState, ReturnType<typeof view> | null, boolean]>([
    ['local data in view', served({ local_areas: [MUNICH] }), IN_MUNICH, false],
    ['local data beside the view', served({ local_areas: [MUNICH] }), view(11.58, 48.14, 11.7, 48.2), false],
    ['Taipei without data', served({ local_areas: [MUNICH] }), IN_TAIPEI, true],
    ['Taipei seen online before', served({ ...kept, local_areas: [MUNICH] }), IN_TAIPEI, false],
    ['no style to be had', { kind: 'unavailable' }, null, true],
    ['the online map', served({ public: 'online' }), IN_TAIPEI, false],
    ['a style still coming', { kind: 'loading' }, IN_TAIPEI, false],
  ])('%s: draws nothing is %s', (_case, state, bounds, nothing) => {
    // A style still loading is not reported as drawing nothing, though no source draws yet; an
    // unavailable one is, even without bounds.
    expect(drawsNothingAt(state, bounds)).toBe(nothing)
  })
})
