import type { PureSpot } from '@trekaro/protocol'
import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { NARROW, type ConsolePage } from './console.js'
import type { ConsoleSuite, Viewport } from './consoleSuite.js'
import { cameraOnPlayer, waitForMap } from './mapPage.js'

export type Purity = 'pure' | 'offset' | 'mixed'

/** One scan or nearest search the page sent and the service answered. */
export interface RadarAnswer {
  body: Record<string, unknown>
  status: number
  /** The spots of a successful answer, else null. */
  spots: PureSpot[] | null
  /** The error code of a refusal, else null. */
  code: string | null
}

/** The radar's answers to a page, in the order they arrived. */
export interface RadarAnswers {
  scans: RadarAnswer[]
  nearest: RadarAnswer[]
}

/**
 * Records what the service answered the page's scans and nearest searches. An answer the page
 * gave up on (a superseded scan) never arrives and is not recorded. A scan answered relative to a
 * view the page held is recorded with the whole view's spots, as the page holds them.
 */
export function recordRadarAnswers(page: Page): RadarAnswers {
  const answers: RadarAnswers = { scans: [], nearest: [] }
  const views = new Map<string, PureSpot[]>()
  page.on('response', async (response) => {
    const path = new URL(response.url()).pathname
    const list =
      path === '/api/purespots/scan'
        ? answers.scans
        : path === '/api/purespots/nearest'
          ? answers.nearest
          : null
    if (!list) return
    const body = response.request().postDataJSON() as Record<string, unknown>
    const json = (await response.json().catch(() => null)) as {
      spots?: PureSpot[]
      code?: string
      view?: string
      removed?: string[]
    } | null
    let spots = json?.spots ?? null
    if (spots && json?.removed) {
      const gone = new Set([...json.removed, ...spots.map((spot) => spot.id)])
      const held = views.get(String(body.since)) ?? []
      spots = [...held.filter((spot) => !gone.has(spot.id)), ...spots]
    }
    if (spots && json?.view) views.set(json.view, spots)
    list.push({ body, status: response.status(), spots, code: json?.code ?? null })
  })
  return answers
}

/** The spots of the last successful scan the page received. */
export function lastScannedSpots(answers: RadarAnswers): PureSpot[] | null {
  return answers.scans.findLast((answer) => answer.spots !== null)?.spots ?? null
}

export function purityOf(spot: PureSpot): Purity {
  return spot.is_pure ? 'pure' : spot.has_offset_pure ? 'offset' : 'mixed'
}

/** How many of the spots are pure, offset and mixed. */
export function tally(spots: readonly PureSpot[]): Record<Purity, number> {
  const counts = { pure: 0, offset: 0, mixed: 0 }
  for (const spot of spots) counts[purityOf(spot)]++
  return counts
}

/** The status line's counts for these spots, with no category chosen. */
export function scanSummary(spots: readonly PureSpot[]): string {
  const counts = tally(spots)
  return `100% pure spots: ${counts.pure} · Offset pure spots: ${counts.offset}`
}

export interface RadarPage {
  console: ConsolePage
  page: Page
  answers: RadarAnswers
  /** Clicks, or taps on a narrow screen. */
  press(target: Locator): Promise<void>
}

/**
 * Opens the console on the Radar tab once the camera is on the character, recording the radar's
 * answers from the start. A narrow screen is a touch screen.
 */
export async function openRadarTab(suite: ConsoleSuite, viewport: Viewport): Promise<RadarPage> {
  const touch = viewport === NARROW
  const console = await suite.open(viewport, { hasTouch: touch, isMobile: touch, navigate: false })
  const { page } = console
  const answers = recordRadarAnswers(page)
  const press = (target: Locator) => (touch ? target.tap() : target.click())
  await page.goto(suite.service.url)
  await waitForMap(page)
  await cameraOnPlayer(page)
  await press(page.getByRole('tab', { name: /Radar/ }))
  return { console, page, answers, press }
}

/** The spots of the last scan, once the status line counts them. */
export async function shownSpots({ page, answers }: RadarPage): Promise<PureSpot[]> {
  await expect
    .poll(async () => {
      const spots = lastScannedSpots(answers)
      return spots !== null && (await radarStatus(page).textContent())?.trim() === scanSummary(spots)
    })
    .toBe(true)
  return lastScannedSpots(answers) ?? []
}

export function radarPanel(page: Page): Locator {
  return page.getByTestId('pure-spots-panel')
}

/** The radar's own status line (the page has other live regions, such as the toasts). */
export function radarStatus(page: Page): Locator {
  return radarPanel(page).locator('.pure-spots__status')
}

export function spotRows(list: Locator): Locator {
  return list.getByTestId('spot-row')
}

/** Picks a choice of the category chooser inside `scope`, as a user does. */
export async function chooseCategory(scope: Locator, choice: string | RegExp): Promise<void> {
  await scope.getByTestId('category-chooser').click()
  const item = scope.getByRole('menuitemradio', { name: choice })
  await item.click()
  await item.waitFor({ state: 'hidden' })
}

/** The reports the service keeps, oldest first. */
export async function storedReports(serviceUrl: string): Promise<Record<string, unknown>[]> {
  const answer = await fetch(new URL('api/spot-reports', serviceUrl))
  if (!answer.ok) throw new Error(`GET api/spot-reports answered ${answer.status}`)
  const text = await answer.text()
  return text
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as Record<string, unknown>)
}
