/*
 * Checks the arithmetic that turns panel sizes into free map area: layout text becomes pixels or
 * milliseconds, and insets decide which points are covered, where a popup may stand and which
 * degrees stay visible. It runs on plain numbers and a stub projection, so no map is needed.
 */
import { describe, expect, it } from 'vitest'
import {
  coversPoint,
  freeBand,
  parseDuration,
  parseLength,
  revealOffsets,
  visibleBounds,
} from './insetGeometry'

describe('layout values', () => {
  it.each([
    ['12px', 12],
    [' 320.5px ', 320.5],
    ['0', 0],
    ['', 0],
    ['auto', 0],
    ['calc(12px + 3px)', 0],
  ])('length %j is %d px', (text, px) => {
    expect(parseLength(text)).toBe(px)
  })

  it.each([
    ['280ms', 280],
    ['0.3s', 300],
    [' .25s', 250],
    ['2', 2000],
    ['soon', 0],
    ['', 0],
  ])('duration %j is %d ms', (text, ms) => {
    expect(parseDuration(text)).toBe(ms)
  })
})

describe('covered area', () => {
  // In a container 800 px high the bottom panel starts at y = 700. A point exactly on a panel's
  // edge counts as free, so x = 300 and y = 700 are uncovered while 299 and 701 are covered.
  const insets = { top: 10, left: 300, bottom: 100 }
  it.each([
    [{ x: 299, y: 50 }, true],
    [{ x: 300, y: 50 }, false],
    [{ x: 500, y: 9 }, true],
    [{ x: 500, y: 700 }, false],
    [{ x: 500, y: 701 }, true],
    [{ x: 1279, y: 400 }, false],
  ])('%o covered: %s', (point, covered) => {
    expect(coversPoint(point, insets, 800)).toBe(covered)
  })
})

describe('revealing a popup', () => {
  // container at (0, 0), 1000 × 800, sidebar of 300 px, 100 px at the bottom
  const band = freeBand({ left: 0, top: 0, right: 1000, bottom: 800 }, { top: 0, left: 300, bottom: 100 })

  it('keeps the popup clear of the panels by the margins', () => {
    expect(band).toEqual({ left: 312, right: 988, top: 80, bottom: 688 })
  })

  it.each([
    ['inside', { left: 400, right: 600, top: 200, bottom: 400 }, [0, 0]],
    ['under the sidebar and the top', { left: 250, right: 450, top: 30, bottom: 230 }, [-62, -50]],
    ['past the right and the bottom', { left: 900, right: 1100, top: 600, bottom: 750 }, [112, 62]],
  ])('pans a popup %s by %j', (_case, popup, offsets) => {
    // Each offset is the popup's edge minus the band's edge it crosses: 250 - 312 = -62 at the
    // left, 1100 - 988 = 112 at the right.
    expect(revealOffsets(popup, band)).toEqual(offsets)
  })
})

describe('visibleBounds', () => {
  // a flat stand-in for the projection: 1 px = 0.001°, north-west corner of the container at (50, 10)
  const unproject = (x: number, y: number) => ({ lat: 50 - y / 1000, lon: 10 + x / 1000 })
  const whole = () => ({ south: 49.2, west: 10, north: 50, east: 11 })
  const size = { width: 1000, height: 800 }

  it('answers the area the panels leave free', () => {
    expect(visibleBounds(size, { top: 20, left: 300, bottom: 100 }, unproject, whole)).toEqual({
      south: 49.3,
      west: 10.3,
      north: 49.98,
      east: 11,
    })
  })

  it.each([
    ['the sidebar covers the whole width', { top: 0, left: 1000, bottom: 0 }],
    ['the sheet covers the whole height', { top: 20, left: 0, bottom: 780 }],
  ])('answers the whole map when %s', (_case, range) => {
    // A free strip of zero size already falls back to the whole map: 800 - 780 = 20 equals the top
    // inset.
    expect(visibleBounds(size, range, unproject, whole)).toEqual(whole())
  })
})
