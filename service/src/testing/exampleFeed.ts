import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/** The example feed of the repository, with events in Taiwan and Japan. */
export const EXAMPLE_FEED_FILE = fileURLToPath(
  new URL('../../../fixtures/events/example-feed.json', import.meta.url),
)

/** The day the example feed is written around: two events on, two coming up. */
export const EXAMPLE_FEED_DAY_MS = Date.UTC(2026, 11, 25)

interface ExampleFeed {
  format_version: number
  events: Array<Record<string, unknown> & { starts_at: number; ends_at: number }>
}

/** The example feed as a document, its times moved so that its day falls at `dayMs`. */
export function exampleFeed(dayMs = EXAMPLE_FEED_DAY_MS): ExampleFeed {
  const feed = JSON.parse(readFileSync(EXAMPLE_FEED_FILE, 'utf8')) as ExampleFeed
  const shift = Math.round((dayMs - EXAMPLE_FEED_DAY_MS) / 1000)
  for (const event of feed.events) {
    event.starts_at += shift
    event.ends_at += shift
  }
  return feed
}
