import { join } from 'node:path'
import Database from 'better-sqlite3'
import { removeDataDir, startService } from '../support/service.js'

const RUNS = 15
/** The most favourite places the service keeps; the measured save fills the list. */
const LIST_LIMIT = 10_000

export async function savedFigures(): Promise<string[]> {
  return [`saved.list_ms: ${await listMs()} ms`]
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? NaN
}

/** Adding one favourite place to a list that it fills, and reading the whole list back, over HTTP. */
async function listMs(): Promise<number> {
  // The first start lays out the database; the list is filled beside it, before the second start.
  const first = await startService()
  await first.stop()
  const db = new Database(join(first.dataDir, 'trekaro.db'))
  const insert = db.prepare(`INSERT INTO bookmarks (name, lat, lon, note, icon) VALUES (?, ?, ?, '', '📍')`)
  db.transaction(() => {
    for (let i = 1; i < LIST_LIMIT; i++) insert.run(`Spot ${i}`, 25 + i / 1e5, 121.5 + i / 1e5)
  })()
  db.close()

  const service = await startService({ dataDir: first.dataDir })
  try {
    const times: number[] = []
    for (let run = 0; run < RUNS; run++) {
      const started = performance.now()
      const answer = await fetch(new URL('api/bookmarks', service.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'Taipei 101', lat: 25.03396, lon: 121.56447, note: '' }),
      })
      const list = (await answer.json()) as Array<{ id: string }>
      times.push(performance.now() - started)
      if (list.length !== LIST_LIMIT) throw new Error(`The list came back with ${list.length} places`)
      await fetch(new URL(`api/bookmarks/${list.at(-1)!.id}`, service.url), { method: 'DELETE' })
    }
    return Math.round(median(times) * 10) / 10
  } finally {
    await service.stop()
    removeDataDir(service.dataDir)
  }
}
