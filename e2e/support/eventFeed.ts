import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const EXAMPLE_FEED = fileURLToPath(new URL('../../fixtures/events/example-feed.json', import.meta.url))

/** The day the example feed is written around: two events on, two coming up. */
const EXAMPLE_FEED_DAY_MS = Date.UTC(2026, 11, 25)

/**
 * Writes the repository's example feed into a new folder, its times moved so that its day is today,
 * and answers the file's path.
 */
export function exampleFeedFile(): string {
  const feed = JSON.parse(readFileSync(EXAMPLE_FEED, 'utf8')) as {
    events: Array<{ starts_at: number; ends_at: number }>
  }
  const shift = Math.round((Date.now() - EXAMPLE_FEED_DAY_MS) / 1000)
  for (const event of feed.events) {
    event.starts_at += shift
    event.ends_at += shift
  }
  const file = join(mkdtempSync(join(tmpdir(), 'trekaro-e2e-feed-')), 'feed.json')
  writeFileSync(file, JSON.stringify(feed))
  return file
}

/** The service's settings for reading only that file, never an address. */
export function feedFileEnv(file: string): Record<string, string> {
  return { TREKARO_EVENTS: JSON.stringify({ feed_url: null, feed_file: file }) }
}
