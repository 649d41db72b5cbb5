import { describe, expect, it } from 'vitest'
import { baseMapStateOf, drawsNothingAt, type BaseMapState } from './baseMapCoverage'
import type { StyleDocument } from './baseMapStyle'

const MUNICH: [number, number, number, number] = [11.56, 48.13, 11.59, 48.15]
const view = (west: number, south: number, east: number, north: number) => ({ west, south, east, north })

function style(sources: StyleDocument['sources'], metadata?: unknown): StyleDocument {
  return { version: 8, sources, layers: [], ...(metadata === undefined ? {} : { metadata }) }
}

describe('the base map state', () => {
  it('knows the local style by its source and reads the areas it names', () => {
    const local = style(
      { 'trekaro-local': { type: 'vector', tiles: ['http://127.0.0.1/t/{z}/{x}/{y}.pbf'] } },
      { 'trekaro:extents': [MUNICH, [1, 2], 'x'] },
    )
    expect(baseMapStateOf(local)).toEqual({ kind: 'local', extents: [MUNICH] })
    expect(baseMapStateOf(style({ openmaptiles: { type: 'vector', url: 'https://t.example' } }))).toEqual({
      kind: 'public',
    })
  })

  it.each<[string, BaseMapState, ReturnType<typeof view> | null, boolean]>([
    ['local data in view', { kind: 'local', extents: [MUNICH] }, view(11.57, 48.13, 11.58, 48.14), false],
    [
      'local data beside the view',
      { kind: 'local', extents: [MUNICH] },
      view(11.58, 48.14, 11.7, 48.2),
      false,
    ],
    ['Taipei without data', { kind: 'local', extents: [MUNICH] }, view(121.5, 25.0, 121.6, 25.1), true],
    ['nothing imported', { kind: 'local', extents: [] }, view(11.57, 48.13, 11.58, 48.14), true],
    ['no style to be had', { kind: 'unavailable' }, null, true],
    ['a public style', { kind: 'public' }, view(121.5, 25.0, 121.6, 25.1), false],
    ['a style still coming', { kind: 'loading' }, view(121.5, 25.0, 121.6, 25.1), false],
  ])('%s: draws nothing is %s', (_case, state, bounds, nothing) => {
    expect(drawsNothingAt(state, bounds)).toBe(nothing)
  })
})
