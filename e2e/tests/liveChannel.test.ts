/*
 * Checks that an open page notices when its service goes away and finds it again by itself, read
 * from the data-live attribute. The test replaces the shared service variable, so the cleanup
 * stops whichever service is current.
 */
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { launchChromium } from '../support/chromium.js'
import { openConsole } from '../support/console.js'
import { removeDataDir, startService, type RunningService } from '../support/service.js'

let browser: Browser
let service: RunningService

beforeAll(async () => {
  ;[browser, service] = await Promise.all([launchChromium(), startService()])
})
afterAll(async () => {
  // Either one may be missing here if the setup failed.
  await browser?.close()
  await service?.stop()
  if (service) removeDataDir(service.dataDir)
})

it('reconnects the live channel after the service restarts', async () => {
  const { page, context } = await openConsole(browser, service.url, { locale: 'en-US' })
  const session = page.locator('[data-testid="app-session"]')
  await expect.poll(() => session.getAttribute('data-live'), { timeout: 10000 }).toBe('connected')

  await service.stop()
  await expect.poll(() => session.getAttribute('data-live'), { timeout: 10000 }).toBe('disconnected')

  // The same port matters: the page is not loaded again, so it can only look for the service at
  // the old address.
  service = await startService({ port: service.port, dataDir: service.dataDir })
  await expect.poll(() => session.getAttribute('data-live'), { timeout: 20000 }).toBe('connected')
  await context.close()
})
