/*
 * Exercises the limit of 300 markers from both sides for the two kinds of place, and checks what
 * each point feature carries. The builders make places with distinct ids and slightly shifted
 * positions, so that sets of any size can be put together. Every planned place stays in the plan's
 * list; only those not drawn as markers also become point features.
 */
import type { PureSpot } from '@trekaro/protocol'
import { describe, expect, it } from 'vitest'
import type { MarkedPlace } from '../mapPlace'
import { planMarkedPlaces, planSpots } from './placePlans'
import { spotWordingStandIn } from '../spotWordingStandIn'

/**
 * Mixed is the case where both purity flags are false. Each index moves the spot 0.0001 degrees
 * north.
 */
function spot(index: number, purity: 'pure' | 'offset' | 'mixed'): PureSpot {
  return {
    id: `spot-${index}`,
    name: null,
    category: 'cafe',
    icon: '☕',
    is_pure: purity === 'pure',
    has_offset_pure: purity === 'offset',
    radar_lat: 25 + index / 10000,
    radar_lon: 121.5,
    detected_categories: [],
  }
}

/**
 * Passing the size of the earlier batches as the start index keeps ids unique when several batches
 * are joined.
 */
function spots(count: number, purity: 'pure' | 'offset' | 'mixed', from = 0): PureSpot[] {
  return Array.from({ length: count }, (_, index) => spot(from + index, purity))
}

/**
 * The first three places cover the muted values true, null and false in turn.
 */
function places(count: number): MarkedPlace[] {
  return Array.from({ length: count }, (_, index) => ({
    id: `place-${index}`,
    lat: 35.6,
    lon: 139.7 + index / 10000,
    label: `Place ${index}`,
    muted: index === 0 ? true : index === 1 ? null : false,
  }))
}

const markerCount = (plan: { places: { asMarker: boolean }[] }) =>
  plan.places.filter((place) => place.asMarker).length

describe('planSpots', () => {
  it('draws 300 pure and offset spots as markers and mixed ones as points', () => {
    // 200 pure and 100 offset spots reach the limit exactly and still fit; the 50 mixed ones are
    // not counted towards it.
    const plan = planSpots(
      [...spots(200, 'pure'), ...spots(100, 'offset', 200), ...spots(50, 'mixed', 300)],
      spotWordingStandIn,
    )
    expect(markerCount(plan)).toBe(300)
    expect(plan.points.features).toHaveLength(50)
    expect(plan.points.features.every((feature) => feature.properties?.purity === 'mixed')).toBe(true)
  })

  it('draws every spot as a point once 301 are not mixed', () => {
    // One spot over the limit turns the whole set into points, so the 301 offset and 5 mixed spots
    // give 306 features.
    const plan = planSpots([...spots(301, 'offset'), ...spots(5, 'mixed', 301)], spotWordingStandIn)
    expect(markerCount(plan)).toBe(0)
    expect(plan.points.features).toHaveLength(306)
  })

  it('puts each spot at its radar position, with its id and purity', () => {
    const plan = planSpots([spot(7, 'mixed')], spotWordingStandIn)
    expect(plan.places[0]?.position).toEqual({ lat: 25.0007, lon: 121.5 })
    // GeoJSON coordinates put longitude first, the reverse of the position object above.
    expect(plan.points.features[0]).toEqual({
      type: 'Feature',
      properties: { id: 'spot-7', purity: 'mixed' },
      geometry: { type: 'Point', coordinates: [121.5, 25.0007] },
    })
  })
})

describe('planMarkedPlaces', () => {
  it('draws 300 event places as markers and leaves the points empty', () => {
    const plan = planMarkedPlaces(places(300))
    expect(markerCount(plan)).toBe(300)
    expect(plan.points.features).toEqual([])
  })

  it('draws 301 event places as points only, muted only when exactly so', () => {
    const plan = planMarkedPlaces(places(301))
    expect(markerCount(plan)).toBe(0)
    expect(plan.points.features).toHaveLength(301)
    // The null of place-1 comes out as false, so the layer's paint expression always compares
    // against a real boolean.
    expect(plan.points.features.slice(0, 3).map((feature) => feature.properties)).toEqual([
      { id: 'place-0', muted: true },
      { id: 'place-1', muted: false },
      { id: 'place-2', muted: false },
    ])
  })
})
