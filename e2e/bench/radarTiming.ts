import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { DATABASE_FILE, openDatabase } from '../../service/src/store/index.js'

const radarEntry = fileURLToPath(new URL('../../service/dist/radar/index.js', import.meta.url))
export const MUNICH = fileURLToPath(
  new URL('../../fixtures/osm/munich-altstadt-2020-07-20.osm.pbf', import.meta.url),
)
/** The Munich core box, about 2 km² and 1,050 places. */
export const CORE = { south: 48.1314, west: 11.5657, north: 48.1434, east: 11.5861 }

export const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN
export const p95 = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.95) - 1] ?? NaN

/**
 * Writes to the map data from a connection of its own, as an import does, so the service drops the
 * verdicts it keeps and the next scan starts cold. A write that changes nothing would not count.
 */
export function touchMapData(dataDir: string): void {
  const db = openDatabase(join(dataDir, DATABASE_FILE))
  try {
    db.prepare('UPDATE map_extents SET imported_at = imported_at + 1').run()
  } finally {
    db.close()
  }
}

/**
 * Imports a file with the import command in a process of its own, as a user would, and answers how
 * long it took and the most memory the process held.
 */
export function importFile(file: string, dataDir: string): Promise<{ seconds: number; peakRssMb: number }> {
  const started = performance.now()
  // The command's own entry point, in a process that reports its peak memory as it ends.
  const script =
    `const { importMain } = await import(${JSON.stringify(pathToFileURL(radarEntry).href)});` +
    `const code = await importMain(process.argv.slice(1));` +
    `process.stdout.write(JSON.stringify({ code, maxRss: process.resourceUsage().maxRSS }));` +
    `process.exitCode = code`
  const child = spawn(process.execPath, ['--input-type=module', '-e', script, file, '--data-dir', dataDir], {
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  let err = ''
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()))
  return new Promise((resolve, reject) =>
    child.on('exit', (code) => {
      const report = /\{"code":0,"maxRss":(\d+)\}$/.exec(out)
      if (code !== 0 || !report) return reject(new Error(`import exited with ${code}: ${err}`))
      resolve({ seconds: (performance.now() - started) / 1000, peakRssMb: Number(report[1]) / 1024 })
    }),
  )
}

/**
 * Milliseconds until the whole answer has arrived, those the service says its solver took, and the
 * view a scan answer names.
 */
export async function timedScan(
  url: string,
  body: object,
): Promise<{ ms: number; solverMs: number; view: string | undefined }> {
  const started = performance.now()
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  // Reading the answer is the console's work.
  const bytes = await response.arrayBuffer()
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${Buffer.from(bytes).toString()}`)
  const ms = performance.now() - started
  const solver = /solver;dur=([\d.]+)/.exec(response.headers.get('server-timing') ?? '')
  const { view } = JSON.parse(Buffer.from(bytes).toString()) as { view?: string }
  return { ms, solverMs: solver ? Number(solver[1]) : NaN, view }
}

export const timedPost = async (url: string, body: object) => (await timedScan(url, body)).ms
