/*
 * Tests the place search where no map data covers the area, so the service has to ask an online
 * geocoder. A small local HTTP server plays that geocoder and notes each query it gets. Its
 * address is known once it listens, so it starts first and is handed to the service through the
 * environment. One search finds a place, the next is made to fail and must end in a message to the
 * user.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WIDE } from '../support/console.js'
import { consoleSuite } from '../support/consoleSuite.js'
import { POPUP, waitForMap } from '../support/mapPage.js'

/** Taipei, where no map data is imported. */
const START = { lat: 25.0339, lon: 121.5645 }
const UNAVAILABLE = 'Place search isn’t available right now. Please try again later.'

let geocoder: Server
let geocoderUrl = ''
const asked: string[] = []

// A stand-in for a Nominatim search service: it knows one place, and fails for "down".
beforeAll(async () => {
  geocoder = createServer((request, response) => {
    const q = new URL(request.url ?? '/', 'http://stand-in').searchParams.get('q') ?? ''
    // Noted before the failure branch, so a refused query is recorded as well.
    asked.push(q)
    if (q === 'down') return void response.writeHead(500).end()
    const places = q.includes('101')
      ? [
          {
            lat: '25.0339639',
            lon: '121.5644722',
            name: '台北101',
            address: { city: '臺北市', suburb: '信義區' },
          },
        ]
      : []
    response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(places))
  })
  // Port 0 lets the system pick a free port, which can be read back only after the server is
  // listening.
  await new Promise<void>((resolve) => geocoder.listen(0, '127.0.0.1', resolve))
  geocoderUrl = `http://127.0.0.1:${(geocoder.address() as AddressInfo).port}/search`
})
afterAll(() => new Promise<void>((resolve) => geocoder.close(() => resolve())))

const suite = consoleSuite({
  fixtures: true,
  // A function, so the address is read when the environment is built and not when the module
  // loads, before any port exists.
  env: () => ({ TREKARO_SEARCH: JSON.stringify({ geocoder_url: geocoderUrl }) }),
  locale: 'zh-TW',
  start: START,
})

async function searchFor(page: Page, text: string): Promise<void> {
  // Found by id because the field's label changes with the language during the test.
  const field = page.locator('#place-search')
  await field.fill(text)
  await field.press('Enter')
}

describe('the place search without map data', () => {
  it('finds places through the online geocoder, and shows an error when it cannot answer', async () => {
    const console = await suite.open(WIDE, { locale: 'zh-TW' })
    const { page } = console
    await waitForMap(page)
    await searchFor(page, '台北101')
    await page.locator(POPUP).waitFor()
    expect(await page.locator(POPUP).getByRole('heading').textContent()).toBe('台北101')

    await page.getByRole('button', { name: /繁體中文/ }).click()
    await page.getByRole('menuitemradio', { name: 'English' }).click()
    // The expected error is the English text, so the switch of language has to be complete before
    // the failing search.
    await page.getByRole('searchbox', { name: 'Search for a place' }).waitFor()
    await searchFor(page, 'down')
    await expect.poll(() => page.locator('.toast-layer').textContent()).toContain(UNAVAILABLE)
    // Exactly one request per search, in order: neither typing nor the failure may cause another.
    expect(asked).toEqual(['台北101', 'down'])
    // The refusal is the answer this test asks for; any other failed request still counts.
    const refusal = console.problems.findIndex((problem) =>
      /^HTTP 503: POST .*\/api\/places\/search$/.test(problem),
    )
    // findIndex gives -1 when nothing matches, and splice would then remove the last problem
    // instead, so this check has to come first.
    expect(refusal).toBeGreaterThanOrEqual(0)
    console.problems.splice(refusal, 1)
  })
})
