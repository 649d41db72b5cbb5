/*
 * Checks what a user sees between opening the console and its session being ready: the loading
 * screen, the switch to the saved language, and the failure screen with its retry. The tests share
 * one browser and one service, while each opens its own page through open, which afterEach closes.
 * They steer the start by intercepting the page's status request, so a route has to be set before
 * the page is loaded.
 */
import type { Browser, Route } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { launchChromium } from '../support/chromium.js'
import { openConsole, type ConsolePage } from '../support/console.js'
import { removeDataDir, startService, type RunningService } from '../support/service.js'

let browser: Browser
let service: RunningService
const opened: ConsolePage[] = []

beforeAll(async () => {
  ;[browser, service] = await Promise.all([launchChromium(), startService()])
})
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so a console is closed once and the
  // next test starts with none.
  await Promise.all(opened.splice(0).map((console) => console.context.close()))
})
afterAll(async () => {
  // Both variables stay undefined when beforeAll fails, hence the optional calls. The data
  // directory goes last, after the service using it has stopped.
  await browser?.close()
  await service?.stop()
  if (service) removeDataDir(service.dataDir)
})

/**
 * The locale here is the browser's own language; the one saved in the service is set by putLocale.
 * Pass navigate as false to install routes before the first request.
 */
async function open(locale: string, navigate = true): Promise<ConsolePage> {
  const console = await openConsole(browser, service.url, { locale, navigate })
  opened.push(console)
  return console
}

async function putLocale(locale: string): Promise<void> {
  // The path is simply appended, so service.url has to end in a slash.
  const answer = await fetch(`${service.url}api/locale`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ locale }),
  })
  expect(answer.status).toBe(200)
}

/** Holds the status request until the test lets it go, so the loading screen can be looked at. */
function holdStatus(console: ConsolePage): { release: () => void } {
  // The promise runs its callback at once, so release already holds the real resolver when it is
  // returned. Once resolved, later status requests pass straight through.
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  void console.page.route('**/api/status', async (route: Route) => {
    await held
    await route.continue()
  })
  return { release }
}

describe('start-up', () => {
  it('shows the loading screen in the browser language, then the console in the saved one', async () => {
    // Saved and browser language differ on purpose: English on the loading screen can only come
    // from the browser, and Japanese afterwards from the service.
    await putLocale('ja')
    const console = await open('en-US', false)
    const { page } = console
    const status = holdStatus(console)
    await page.goto(service.url)

    const loading = page.locator('.startup-screen')
    await expect.poll(() => loading.textContent()).toContain('Opening…')
    expect(await page.getAttribute('html', 'lang')).toBe('en')
    expect(await loading.getAttribute('role')).toBe('status')

    status.release()
    await page.locator('[data-testid="app-session"]').waitFor({ state: 'attached' })
    await loading.waitFor({ state: 'detached' })
    expect(await page.getAttribute('html', 'lang')).toBe('ja')
    expect(await page.title()).toBe('Trekaro · ピュアスポットレーダーとお花さんぽ')
    expect(console.problems).toEqual([])
  })

  it.each([
    ['zh-TW', 'zh-Hant-TW', '漫花行'],
    ['en-GB', 'en', 'Trekaro'],
  ])('follows a %s browser when the saved language is that one', async (browserLocale, tag, name) => {
    // The service is given en for the en-GB browser, while the zh-TW browser matches the saved
    // zh-TW as it stands.
    await putLocale(browserLocale === 'en-GB' ? 'en' : 'zh-TW')
    const { page, problems } = await open(browserLocale)
    await page.locator('[data-testid="app-session"]').waitFor({ state: 'attached' })
    expect(await page.getAttribute('html', 'lang')).toBe(tag)
    expect(await page.title()).toContain(name)
    expect(problems).toEqual([])
  })

  it('shows the service’s error and recovers with “Try again”', async () => {
    await putLocale('en')
    const console = await open('en-US', false)
    const { page } = console
    // The route reads this flag at each request, so clearing it lets the retry through without
    // replacing the handler.
    let failing = true
    await page.route('**/api/status', (route) =>
      failing
        ? route.fulfill({
            status: 500,
            contentType: 'application/json',
            body: JSON.stringify({ code: 'phone_not_responding', available_at: null }),
          })
        : route.continue(),
    )
    await page.goto(service.url)

    const screen = page.locator('.startup-screen')
    await expect.poll(() => screen.textContent()).toContain('Not ready yet')
    expect(await screen.textContent()).toContain('Your phone isn’t responding. Please try again.')

    failing = false
    await page.getByRole('button', { name: 'Try again' }).click()
    await page.locator('[data-testid="app-session"]').waitFor({ state: 'attached' })
    await screen.waitFor({ state: 'detached' })
  })

  it('keeps the failure screen, busy, while a retry runs', async () => {
    await putLocale('en')
    const console = await open('en-US', false)
    const { page } = console
    let mode: 'down' | 'slow' = 'down'
    // Does nothing until a held request puts its own resolver here, so it has to be called after
    // the retry's request has arrived.
    let release = () => {}
    await page.route('**/api/status', async (route) => {
      if (mode === 'down') return route.abort('connectionrefused')
      await new Promise<void>((resolve) => (release = resolve))
      return route.continue()
    })
    await page.goto(service.url)
    const screen = page.locator('.startup-screen')
    await expect
      .poll(() => screen.textContent())
      .toContain('isn’t responding. Please close Trekaro and open it again.')

    mode = 'slow'
    const retry = page.getByRole('button', { name: 'Try again' })
    await retry.click()
    // Waits for the busy state while the answer is still held back; the two checks after it look
    // at the screen in that same state.
    await expect.poll(() => retry.getAttribute('aria-busy')).toBe('true')
    expect(await retry.isDisabled()).toBe(true)
    // This text belongs to the loading screen, so its absence shows that the failure screen stayed
    // up.
    expect(await screen.textContent()).not.toContain('Opening…')

    release()
    await page.locator('[data-testid="app-session"]').waitFor({ state: 'attached' })
  })
})
