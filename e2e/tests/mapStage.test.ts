/*
 * Drives the console's map in a browser against a running service: choosing a place, teleporting,
 * walking, panning by keyboard and by drag, and the line that leads to a route's first stop.
 * openMap gives each test a page with the camera on the character. Points are picked relative to
 * the middle of the free map area, and positionAt and screenAt convert between pixels and
 * coordinates from one known anchor, so ZOOM has to match the zoom the map is drawn at. Commands
 * and clicks take effect over time, so the tests poll the service or the page before they measure.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { ARTIFACTS } from '../support/artifacts.js'
import { NARROW, WIDE } from '../support/console.js'
import { consoleSuite } from '../support/consoleSuite.js'
import {
  command,
  followingPlayer,
  middleOf,
  servicePosition,
  type ScreenPoint,
} from '../support/consoleState.js'
import { addLiveProbe, readProbe } from '../support/liveProbe.js'
import {
  cameraOnPlayer,
  freeAreaMiddle,
  PLAYER,
  POPUP,
  popupCoordinates,
  positionAt,
  screenAt,
  waitForMap,
} from '../support/mapPage.js'
import { mapPixelsOf, themeColour } from '../support/screenPixels.js'

/**
 * The tests calculate from this as the character's position when they begin, and the metre scale
 * below is taken at its latitude.
 */
const START = { lat: 48.1374, lon: 11.5755 }
const ZOOM = 16
/** Ground metres per CSS px at zoom 16 at the start's latitude (512 px tiles). */
const METRES_PER_PX = (40075016.686 * Math.cos((START.lat * Math.PI) / 180)) / (512 * 2 ** ZOOM)
/**
 * An expectation only: it is not passed to the service, so it has to agree with the spacing the
 * console itself uses.
 */
const FLOWER_SPACING_M = 8
const STEP_INTERVAL_MS = 700
/** Flowers grow up to this speed here, high enough that a step is longer than the flowers' spacing. */
const FLOWER_MAX_KMH = 100
const SPEED_KMH = 100
/**
 * 100 km/h is about 27.8 m/s, so a step of 0.7 s covers about 19.4 m, more than two flower
 * spacings. Flowers 8 m apart therefore cannot come from the step ends alone.
 */
const STEP_M = (SPEED_KMH / 3.6) * (STEP_INTERVAL_MS / 1000)

/**
 * The step interval and flower limit passed here are the same constants the expectations are
 * calculated from, so a change to them reaches both sides. max_kmh has to stay at 120 or more,
 * because one test walks at that speed.
 */
const suite = consoleSuite({
  fixtures: true,
  env: {
    TREKARO_STEP_INTERVAL_MS: String(STEP_INTERVAL_MS),
    TREKARO_SPEED_POLICY: JSON.stringify({ max_kmh: 120, flower_max_kmh: FLOWER_MAX_KMH }),
  },
  locale: 'en',
  start: START,
  resetEachTest: true,
})

async function openMap(viewport: { width: number; height: number }, touch = false): Promise<Page> {
  // Opened without navigating, so that the live probe is in place before the console loads and
  // starts receiving steps.
  const console = await suite.open(viewport, { hasTouch: touch, navigate: false })
  await addLiveProbe(console.page)
  await console.page.goto(suite.service.url)
  await waitForMap(console.page)
  await cameraOnPlayer(console.page)
  return console.page
}

/** Equal at the 5 decimals the popup shows. */
const sameSpot = (a: { lat: number; lon: number }, b: { lat: number; lon: number }) =>
  Math.abs(a.lat - b.lat) <= 0.000005 && Math.abs(a.lon - b.lon) <= 0.000005

/** A point of the free map area, `dx`, `dy` px from its middle. */
async function freePoint(page: Page, dx: number, dy: number): Promise<ScreenPoint> {
  // Screen y grows downwards, so a negative dy lies north of the middle.
  const middle = await freeAreaMiddle(page)
  return { x: middle.x + dx, y: middle.y + dy }
}

// The last two numbers are the tap's distance from the middle in px: 220 right and 140 up is about
// 175 m east and 112 m north. The narrow screen taps by touch and stays closer, to keep within its
// smaller free area.
describe.each([
  ['wide', WIDE, false, 220, -140],
  ['narrow', NARROW, true, 90, -90],
] as const)('on a %s screen', (name, viewport, touch, dx, dy) => {
  it('opens the place popup where the map is tapped, and Teleport puts the character there', async () => {
    const page = await openMap(viewport, touch)
    const player = await middleOf(page, PLAYER)
    const target = await freePoint(page, dx, dy)
    const tap = (point: ScreenPoint) =>
      touch ? page.touchscreen.tap(point.x, point.y) : page.mouse.click(point.x, point.y)
    await tap(target)

    const popup = page.locator(POPUP)
    await popup.waitFor()
    expect(await popup.getByRole('heading').textContent()).toBe('How do you want to get here?')
    const shown = await popupCoordinates(page)
    // START is known to be drawn at the character's pixel, which anchors the conversion of the
    // tapped pixel. Four decimals allow a difference below 0.00005 degrees, about 5.6 m of
    // latitude or 7 px.
    const expected = positionAt(target, { ...START, at: player }, ZOOM)
    expect(shown.lat).toBeCloseTo(expected.lat, 4)
    expect(shown.lon).toBeCloseTo(expected.lon, 4)
    expect(await page.locator('.point-marker').count()).toBe(1)
    await page.screenshot({ path: new URL(`map-popup-${name}.png`, ARTIFACTS).pathname })

    await popup.getByRole('button', { name: 'Teleport' }).click()
    await popup.waitFor({ state: 'detached' })
    // The popup's rounded coordinates are the reference: 48.137426 would be shown as 48.13743,
    // which is 0.000004 off and still the same spot.
    await expect.poll(() => servicePosition(suite.service.url).then((at) => sameSpot(at, shown))).toBe(true)
    await cameraOnPlayer(page)
    expect(await followingPlayer(page)).toBe(true)
    // A placement restarts the trail: nothing is planted on the way.
    expect(await page.locator('.trail-flower').count()).toBe(0)
    await page.screenshot({ path: new URL(`map-teleported-${name}.png`, ARTIFACTS).pathname })

    // The map around the character is now the teleport's destination.
    const arrived = await middleOf(page, PLAYER)
    const beside = { x: arrived.x + 40, y: arrived.y }
    await tap(beside)
    // Reading the coordinates can fail until the new popup is there; the catch turns that into
    // null, so the poll tries again instead of ending the test.
    await expect.poll(() => popupCoordinates(page).catch(() => null)).not.toBeNull()
    const around = positionAt(beside, { ...shown, at: arrived }, ZOOM)
    const seen = await popupCoordinates(page)
    expect(seen.lat).toBeCloseTo(around.lat, 4)
    expect(seen.lon).toBeCloseTo(around.lon, 4)
  })
})

describe('the character and the camera on a wide screen', () => {
  it('lets Walk here glide the character along the service’s steps, planting flowers', async () => {
    // Sets the speed that STEP_M is calculated from; the number of steps expected below depends on
    // it.
    await command(suite.service.url, 'api/cruiser/config', { speed_kmh: SPEED_KMH })
    const page = await openMap(WIDE)
    const walkPx = 150
    // Object.values gives x before y because freePoint builds the point in that order; swapping
    // its properties would swap the click's arguments.
    await page.mouse.click(...(Object.values(await freePoint(page, walkPx, 0)) as [number, number]))
    const popup = page.locator(POPUP)
    // Read before Walk here is pressed, while the popup is still known to be open; the walk's end
    // is checked against it.
    const destination = await popupCoordinates(page)
    await popup.getByRole('button', { name: 'Walk here' }).click()

    const player = page.locator(PLAYER)
    // The attribute is missing until the character has a direction, so its presence shows that the
    // walk has begun. The click lay straight to the right, which is due east, hence 90deg.
    await expect.poll(() => player.getAttribute('data-heading')).not.toBeNull()
    expect(await player.evaluate((marker) => marker.style.getPropertyValue('--heading'))).toBe('90deg')
    // About 120 m at 19.4 m a step takes some seven steps, close to 5 s, so the timeout leaves
    // ample room.
    await expect
      .poll(() => servicePosition(suite.service.url).then((at) => sameSpot(at, destination)), {
        timeout: 15000,
      })
      .toBe(true)
    // The service arrives before the drawn character has to; flowers and character are measured on
    // screen only once the camera has settled on it, as any movement in between would shift their
    // pixels against each other.
    await cameraOnPlayer(page)
    expect(await followingPlayer(page)).toBe(true)
    await page.screenshot({ path: new URL('map-walked-wide.png', ARTIFACTS).pathname })

    const { walkedMs, glideFrameMs } = await readProbe(page)
    const steps = walkedMs.length
    const flowers = await page.locator('.trail-flower').evaluateAll((elements) =>
      elements.map((element) => {
        const box = element.getBoundingClientRect()
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
      }),
    )
    // The character's final pixel serves as the reference: the walk was horizontal, so its y is
    // the line the flowers must lie on and its x is the furthest they may reach.
    const end = await middleOf(page, PLAYER)
    const walkedM = walkPx * METRES_PER_PX
    // 150 px are about 119.6 m, and 119.6 / 19.44 is 6.15, so at least 6 steps are expected.
    // Rounding down leaves the shorter last step out of the demand.
    expect(steps).toBeGreaterThanOrEqual(Math.floor(walkedM / STEP_M))
    // Planted on the line walked, every 8 m or a little more, so also between the service's steps.
    for (const flower of flowers) expect(Math.abs(flower.y - end.y)).toBeLessThan(3)
    // Sorted from west to east, so that neighbours in the list are neighbours on the ground
    // whatever order the elements have in the page.
    const xs = flowers.map((flower) => flower.x).sort((a, b) => a - b)
    // slice(1) shifts the index by one, so xs[i] is the flower before x. Positions 100, 110 and
    // 121 px give gaps of 10 and 11 px, about 8.0 and 8.8 m.
    const gapsM = xs.slice(1).map((x, i) => (x - (xs[i] ?? x)) * METRES_PER_PX)
    expect(Math.min(...gapsM)).toBeGreaterThan(FLOWER_SPACING_M * 0.95)
    expect(Math.max(...gapsM)).toBeLessThan(FLOWER_SPACING_M * 1.1)
    // The character glides: frames of its own between the service's steps, not a jump per step.
    expect(glideFrameMs.length).toBeGreaterThan(steps)
    // No flower may stand ahead of the character; 3 px are allowed for rounding.
    expect(Math.max(...xs)).toBeLessThanOrEqual(end.x + 3)
  })

  it('plants no flowers above the flower limit', async () => {
    // Above the flower limit of 100 but still within the policy's maximum of 120, so the walk
    // itself is accepted.
    await command(suite.service.url, 'api/cruiser/config', { speed_kmh: 120 })
    const page = await openMap(WIDE)
    await page.mouse.click(...(Object.values(await freePoint(page, 100, 0)) as [number, number]))
    const destination = await popupCoordinates(page)
    await page.locator(POPUP).getByRole('button', { name: 'Walk here' }).click()
    // Waiting for the arrival matters: a count taken earlier would be zero simply because nothing
    // had been walked yet.
    await expect
      .poll(() => servicePosition(suite.service.url).then((at) => sameSpot(at, destination)), {
        timeout: 15000,
      })
      .toBe(true)
    await cameraOnPlayer(page)
    expect(await page.locator('.trail-flower').count()).toBe(0)
  })

  it('answers the keyboard: the focused map shows its focus, Enter chooses the character’s place, arrows pan', async () => {
    const page = await openMap(WIDE)
    const canvas = page.locator('canvas.maplibregl-canvas')
    await canvas.focus()
    expect(await canvas.evaluate((element) => element.matches(':focus-visible'))).toBe(true)
    expect(await canvas.evaluate((element) => getComputedStyle(element).outlineStyle)).toBe('solid')

    await page.keyboard.press('Enter')
    const popup = page.locator(POPUP)
    await popup.waitFor()
    // The camera is still on the character, so the place chosen by Enter has to be the start.
    expect(sameSpot(await popupCoordinates(page), START)).toBe(true)
    await page.keyboard.press('Escape')
    await popup.waitFor({ state: 'detached' })

    // The popup was open in between, so the focus is put back on the map, which has to hold it to
    // receive the arrow key.
    await canvas.focus()
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => followingPlayer(page)).toBe(false)
    const middle = await freeAreaMiddle(page)
    // Polled because the pan takes time. The view moves east, so the character falls behind to the
    // left, by more than 80 px or about 64 m.
    await expect.poll(async () => (await middleOf(page, PLAYER)).x).toBeLessThan(middle.x - 80)
    await page.keyboard.press(' ')
    await popup.waitFor()
    // The middle of the view, east of the character now.
    expect((await popupCoordinates(page)).lon).toBeGreaterThan(START.lon + 0.0003)
  })

  it('stops following when the map is dragged, and “Go to my character” follows again', async () => {
    const page = await openMap(WIDE)
    const from = await freePoint(page, 100, 100)
    await page.mouse.move(from.x, from.y)
    await page.mouse.down()
    // Moved in eight parts, so the map sees a drag in progress rather than a single jump of the
    // pointer.
    await page.mouse.move(from.x - 160, from.y + 90, { steps: 8 })
    await page.mouse.up()
    await expect.poll(() => followingPlayer(page)).toBe(false)
    const middle = await freeAreaMiddle(page)
    const player = await middleOf(page, PLAYER)
    // The ground follows the pointer, so the character is displaced by the drag itself: 160 px
    // left and 90 px down. A precision of -1 accepts a difference below 5 px.
    expect(player.x - middle.x).toBeCloseTo(-160, -1)
    expect(player.y - middle.y).toBeCloseTo(90, -1)

    await page.getByRole('button', { name: 'Go to my character' }).click()
    await cameraOnPlayer(page)
    expect(await followingPlayer(page)).toBe(true)
  })

  // Each case calculates its spot from the middle of the free area; 5 px from the window's edge is
  // meant to fall in the gap around the sidebar.
  it.each([
    ['in the gap beside the sidebar', (middle: ScreenPoint) => ({ x: 5, y: middle.y })],
    ['in the gap above the sidebar', () => ({ x: 200, y: 5 })],
  ])('ignores a click %s', async (_where, spot) => {
    const page = await openMap(WIDE)
    const ignored = spot(await freeAreaMiddle(page))
    await page.mouse.click(ignored.x, ignored.y)
    // The click is handled by the time the browser answers; a frame later nothing may have opened.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)))
    expect(await page.locator(POPUP).count()).toBe(0)
    expect(await page.locator('.point-marker').count()).toBe(0)

    // A click on the open map must still bring the popup; otherwise the zero counts above could
    // come from a page that answers no click at all.
    const target = await freePoint(page, 60, 60)
    await page.mouse.click(target.x, target.y)
    await page.locator(POPUP).waitFor()
  })
})

/** A position `east` and `north` metres from another (close enough for a few hundred metres). */
function offset(from: { lat: number; lon: number }, east: number, north: number) {
  // A degree of latitude is taken as 111195 m, and a degree of longitude shrinks with the cosine
  // of the latitude. From START, 100 m north adds about 0.0009 degrees and 100 m east about
  // 0.00135.
  return {
    lat: from.lat + north / 111195,
    lon: from.lon + east / (111195 * Math.cos((from.lat * Math.PI) / 180)),
  }
}

/**
 * The part of the service's status these tests read. progress can be null, so approaching is read
 * through an optional access.
 */
interface WalkStatus {
  lat: number
  lon: number
  progress: { approaching: boolean } | null
}

async function walkStatus(): Promise<WalkStatus> {
  const answer = await fetch(new URL('api/status', suite.service.url))
  return ((await answer.json()) as { cruiser: WalkStatus }).cruiser
}

/**
 * Route-coloured pixels of the map on the middle half of the stretch between two screen points.
 * Everything else is masked and the markers (the character, its flowers) are hidden for the count.
 */
async function routePixelsBetween(page: Page, from: ScreenPoint, to: ScreenPoint): Promise<number> {
  // The function runs in the browser and cannot see this scope, so both points are handed over as
  // its argument.
  await page.evaluate(
    ({ from, to }) => {
      // Half the distance, centred on the midpoint, leaves out a quarter at either end, where
      // other lines may meet the stretch. From x 100 to x 300 on one height, the window covers 150
      // to 250.
      const length = Math.hypot(to.x - from.x, to.y - from.y) / 2
      const window = document.createElement('div')
      window.dataset.testWindow = ''
      // The element itself is see-through and 16 px high; its huge black shadow covers the rest of
      // the page. It rotates about its own centre, so it stays on the midpoint while it turns into
      // the direction of the stretch.
      Object.assign(window.style, {
        position: 'fixed',
        left: `${(from.x + to.x) / 2 - length / 2}px`,
        top: `${(from.y + to.y) / 2 - 8}px`,
        width: `${length}px`,
        height: '16px',
        transform: `rotate(${Math.atan2(to.y - from.y, to.x - from.x)}rad)`,
        boxShadow: '0 0 0 200vmax #000',
        zIndex: '2147483647',
        pointerEvents: 'none',
      })
      const hide = document.createElement('style')
      hide.dataset.testWindow = ''
      hide.textContent = '.maplibregl-marker { visibility: hidden !important; }'
      document.head.append(hide)
      document.body.append(window)
    },
    { from, to },
  )
  // The mask and the hiding style are removed even when the count fails, because they would spoil
  // later measurements and screenshots of the same page.
  try {
    return await mapPixelsOf(page, await themeColour(page, '--map-route'))
  } finally {
    await page.evaluate(() =>
      document.querySelectorAll('[data-test-window]').forEach((node) => node.remove()),
    )
  }
}

describe.each([
  ['wide', WIDE],
  ['narrow', NARROW],
] as const)('the walk to a route’s first stop on a %s screen', (name, viewport) => {
  it('joins the character to the first stop as it walks there, and drops the line once it is on the route', async () => {
    const page = await openMap(viewport)
    // Three sides of a square: a line left behind towards the first stop would cut across its middle.
    const first = offset(START, 100, 0)
    const second = offset(first, 0, 100)
    const third = offset(second, -100, 0)
    await command(suite.service.url, 'api/cruiser/start', {
      waypoints: [first, second, third].map((stop) => [stop.lat, stop.lon]),
      stop_names: [null, null, null],
      speed_kmh: 70,
      loop_route: false,
      stop_dwell_sec: 0,
    })
    // The same command pauses and resumes, so calls have to alternate: the first pauseAndSettle
    // stops the walk, the toggle after it sets it going again, and the second stops it once more.
    const togglePause = () => command(suite.service.url, 'api/cruiser/pause', {})
    const firstMarker = page.locator('.waypoint-marker').first()
    /** Pauses the walk and waits until the drawn character stands where the service has it, in the middle. */
    const pauseAndSettle = async (): Promise<{ at: WalkStatus; shown: ScreenPoint }> => {
      await togglePause()
      // Read after the pause, so that the position belongs to a character that has stopped
      // stepping.
      const at = await walkStatus()
      await expect
        .poll(async () => {
          // Taking the service's position to be at the drawn character, the first stop should
          // appear where its marker's bottom centre is. While the character still glides the two
          // disagree; under 2 px apart, it has arrived. A missing marker counts as infinitely far
          // and keeps the poll going.
          const shown = await middleOf(page, PLAYER)
          const box = await firstMarker.boundingBox()
          if (!box) return Infinity
          const expected = screenAt(first, { ...at, at: shown }, ZOOM)
          return Math.hypot(box.x + box.width / 2 - expected.x, box.y + box.height - expected.y)
        })
        .toBeLessThan(2)
      await cameraOnPlayer(page)
      // Measured again, since bringing the camera onto the character may have moved it on the
      // screen.
      return { at, shown: await middleOf(page, PLAYER) }
    }
    const onScreen = (
      settled: { at: WalkStatus; shown: ScreenPoint },
      position: { lat: number; lon: number },
    ) => screenAt(position, { ...settled.at, at: settled.shown }, ZOOM)

    // A third of the way there, the character is still heading to the start of the route.
    await expect
      .poll(async () => (await servicePosition(suite.service.url)).lon)
      .toBeGreaterThan(START.lon + (first.lon - START.lon) / 3)
    const approaching = await pauseAndSettle()
    expect(approaching.at.progress?.approaching).toBe(true)
    await page.screenshot({ path: new URL(`map-approach-${name}.png`, ARTIFACTS).pathname })
    expect(await routePixelsBetween(page, approaching.shown, onScreen(approaching, first))).toBeGreaterThan(
      10,
    )
    // The line leaves from where the character stands now, not from where it set off.
    expect(await routePixelsBetween(page, onScreen(approaching, START), approaching.shown)).toBe(0)

    await togglePause()
    // True on the third side only: level with the second stop and at least 30 m west of it. The
    // middle half of the diagonal back to the first stop then keeps 7.5 m or more from the side
    // between the first two stops, whose colour would otherwise be counted.
    await expect
      .poll(
        async () => {
          const at = await servicePosition(suite.service.url)
          return at.lat > second.lat - 0.000001 && at.lon < first.lon - (first.lon - START.lon) * 0.3
        },
        { timeout: 20000 },
      )
      .toBe(true)
    const onRoute = await pauseAndSettle()
    expect(onRoute.at.progress?.approaching).toBe(false)
    expect(await routePixelsBetween(page, onRoute.shown, onScreen(onRoute, first))).toBe(0)
    // The stretch walked before the route began has to be bare as well, not only the direct line
    // from the character.
    expect(await routePixelsBetween(page, onScreen(onRoute, START), onScreen(onRoute, first))).toBe(0)
    await page.screenshot({ path: new URL(`map-approach-ended-${name}.png`, ARTIFACTS).pathname })
  })
})
