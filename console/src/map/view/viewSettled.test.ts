/*
 * Checks which finished camera moves reach a watcher. One ViewSettledReports reads bounds the
 * tests can replace, and its single callback collects what it receives in a list. A move that
 * follows the player must pass the tenth-of-the-view test; any other move is reported as it is.
 */
import { describe, expect, it } from 'vitest'
import type { ViewBounds } from '../../geo'
import { ViewSettledReports } from './viewSettled'

const start: ViewBounds = { south: 25, west: 121, north: 25.1, east: 121.2 }

function shiftedNorth(share: number): ViewBounds {
  const offset = share * (start.north - start.south)
  return { ...start, south: start.south + offset, north: start.north + offset }
}

function reports() {
  let current = start
  const seen: ViewBounds[] = []
  const settled = new ViewSettledReports(() => current)
  settled.add((bounds) => seen.push(bounds))
  return {
    seen,
    moveTo(bounds: ViewBounds, followingPlayer: boolean) {
      current = bounds
      settled.moveEnded(followingPlayer)
    },
  }
}

describe('view-settled reports', () => {
  it('skips a following move of 5 % of the height and reports one of 11 %', () => {
    const view = reports()
    view.moveTo(shiftedNorth(0.05), true)
    expect(view.seen).toEqual([])
    view.moveTo(shiftedNorth(0.11), true)
    expect(view.seen).toEqual([shiftedNorth(0.11)])
  })

  it('measures from the last report, not the last move', () => {
    const view = reports()
    view.moveTo(shiftedNorth(0.11), true)
    view.moveTo(shiftedNorth(0.15), true)
    expect(view.seen).toHaveLength(1)
    // The last report was at 0.11, because the move to 0.15 was only 0.04 past it. This one is
    // 0.11 past that report but just 0.07 past the last move.
    view.moveTo(shiftedNorth(0.22), true)
    expect(view.seen).toHaveLength(2)
  })

  it('reports a following move that zooms by more than 10 %', () => {
    const view = reports()
    // The centre stays at 25.05, 121.1, so only the size can trigger the report: the height
    // shrinks from 0.1 to 0.06 degrees.
    view.moveTo({ south: 25.02, west: 121.04, north: 25.08, east: 121.16 }, true)
    expect(view.seen).toHaveLength(1)
  })

  it('reports every move not made to follow the player, however small', () => {
    const view = reports()
    view.moveTo(shiftedNorth(0.01), false)
    view.moveTo(shiftedNorth(0.01), false)
    expect(view.seen).toEqual([shiftedNorth(0.01), shiftedNorth(0.01)])
  })
})
