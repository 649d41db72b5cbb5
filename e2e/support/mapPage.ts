import type { Page } from 'playwright-core'
import { middleOf, type ScreenPoint } from './consoleState.js'

export const PLAYER = '.player-marker'
export const POPUP = '.maplibregl-popup'

/** Metres per CSS px are about 0.8 at zoom 16 here; positions closer than this count as the same. */
const SAME_SPOT_PX = 3

/** Waits until the console shows the map with the character and the base map's credits. */
export async function waitForMap(page: Page): Promise<void> {
  await page.locator('.startup-screen').waitFor({ state: 'detached' })
  await page.locator('[data-testid="map"] canvas').waitFor()
  await page.waitForFunction(
    () => document.querySelector('.maplibregl-ctrl-attrib')?.textContent?.includes('OpenMapTiles'),
    undefined,
    { timeout: 10000 },
  )
}

/** The middle of the map area the panels leave free, where a following camera keeps the character. */
export function freeAreaMiddle(page: Page): Promise<ScreenPoint> {
  return middleOf(page, '[data-testid="map-inset-probe"]')
}

/** Waits until the camera has the character in the middle of the free area. */
export async function cameraOnPlayer(page: Page, timeout = 15000): Promise<void> {
  await page.waitForFunction(
    ({ player, tolerance }) => {
      // No helper functions in here: the test runner's transform would name them with its own helper.
      const [at, free] = [player, '[data-testid="map-inset-probe"]'].map((selector) =>
        document.querySelector(selector)?.getBoundingClientRect(),
      )
      if (!at || !free) return false
      const dx = at.x + at.width / 2 - (free.x + free.width / 2)
      const dy = at.y + at.height / 2 - (free.y + free.height / 2)
      return Math.hypot(dx, dy) < tolerance
    },
    { player: PLAYER, tolerance: SAME_SPOT_PX },
    { timeout },
  )
}

const TILE_SIZE = 512

function worldPoint(lat: number, lon: number, zoom: number): ScreenPoint {
  const size = TILE_SIZE * 2 ** zoom
  const sin = Math.sin((lat * Math.PI) / 180)
  return {
    x: ((lon + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  }
}

/**
 * The position shown at a screen point, from a known position's screen point (Web Mercator with the
 * renderer's 512 px tiles, no rotation or pitch).
 */
export function positionAt(
  point: ScreenPoint,
  known: { lat: number; lon: number; at: ScreenPoint },
  zoom: number,
): { lat: number; lon: number } {
  const size = TILE_SIZE * 2 ** zoom
  const origin = worldPoint(known.lat, known.lon, zoom)
  const x = origin.x + point.x - known.at.x
  const y = origin.y + point.y - known.at.y
  return {
    lat: (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / size))) * 180) / Math.PI,
    lon: (x / size) * 360 - 180,
  }
}

/** The coordinates line of a place popup, as numbers. */
export async function popupCoordinates(page: Page): Promise<{ lat: number; lon: number }> {
  const text = (await page.locator(POPUP).textContent()) ?? ''
  const match = /(-?\d+\.\d{5}), (-?\d+\.\d{5})/.exec(text)
  if (!match) throw new Error(`No coordinates in the popup: ${text}`)
  return { lat: Number(match[1]), lon: Number(match[2]) }
}

/** Where a position is shown, from a known position's screen point (the inverse of `positionAt`). */
export function screenAt(
  position: { lat: number; lon: number },
  known: { lat: number; lon: number; at: ScreenPoint },
  zoom: number,
): ScreenPoint {
  const target = worldPoint(position.lat, position.lon, zoom)
  const origin = worldPoint(known.lat, known.lon, zoom)
  return { x: known.at.x + target.x - origin.x, y: known.at.y + target.y - origin.y }
}
