import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core'

export const WIDE = { width: 1280, height: 800 }
export const NARROW = { width: 390, height: 844 }

/**
 * Answers the console expects and shows in place (no phone, no map data for the area): the rest of
 * the error answers, a missing route or a refused request among them, mean something is wrong.
 */
const DOMAIN_REFUSALS = new Set([409, 422])

export interface ConsolePage {
  context: BrowserContext
  page: Page
  /** Messages the page wrote to its console and failures it did not handle. */
  problems: string[]
}

/** A fresh browser profile on the console, collecting what goes wrong in the page. */
export async function openConsole(
  browser: Browser,
  url: string,
  options: BrowserContextOptions & { navigate?: boolean } = {},
): Promise<ConsolePage> {
  const { navigate = true, ...contextOptions } = options
  const context = await browser.newContext({ viewport: WIDE, ...contextOptions })
  const page = await context.newPage()
  const problems: string[] = []
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`))
  page.on('console', (message) => {
    // A failed request is reported below with its address; the browser's own line says less.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      problems.push(`console: ${message.text()}`)
    }
  })
  page.on('response', (response) => {
    if (response.status() >= 400 && !DOMAIN_REFUSALS.has(response.status()))
      problems.push(`HTTP ${response.status()}: ${response.request().method()} ${response.url()}`)
  })
  if (navigate) await page.goto(url)
  return { context, page, problems }
}
