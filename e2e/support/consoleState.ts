import type { Page } from 'playwright-core'

/** A point on the page, in CSS px. */
export interface ScreenPoint {
  x: number
  y: number
}

/** Sends a JSON command to the service, failing the test on any answer but a success. */
export async function command(
  serviceUrl: string,
  path: string,
  body: object,
  method = 'POST',
): Promise<unknown> {
  const answer = await fetch(new URL(path, serviceUrl), {
    method,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  const text = await answer.text()
  if (!answer.ok) throw new Error(`${method} ${path} answered ${answer.status}: ${text}`)
  return text === '' ? null : JSON.parse(text)
}

/** Where the character stands according to the service. */
export async function servicePosition(serviceUrl: string): Promise<{ lat: number; lon: number }> {
  const answer = await fetch(new URL('api/status', serviceUrl))
  const status = (await answer.json()) as { cruiser: { lat: number; lon: number } }
  return { lat: status.cruiser.lat, lon: status.cruiser.lon }
}

/**
 * Reads a value the console itself exposes to its views: the `followingPlayer` flag of the map
 * services that the page provides to every view.
 */
export function followingPlayer(page: Page): Promise<boolean | null> {
  return page.evaluate(() => {
    interface Provided {
      followingPlayer?: { value: boolean }
      viewport?: unknown
    }
    const root = document.querySelector('#app') as
      (Element & { __vue_app__?: { _context: { provides: Record<symbol, unknown> } } }) | null
    const provides = root?.__vue_app__?._context.provides
    if (!provides) return null
    for (const key of Object.getOwnPropertySymbols(provides)) {
      const service = provides[key] as Provided | undefined
      if (service && typeof service === 'object' && 'followingPlayer' in service && 'viewport' in service)
        return service.followingPlayer?.value ?? null
    }
    return null
  })
}

/** The middle of an element's box on the page. */
export async function middleOf(page: Page, selector: string): Promise<ScreenPoint> {
  const box = await page.locator(selector).boundingBox()
  if (!box) throw new Error(`${selector} is not laid out`)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}
