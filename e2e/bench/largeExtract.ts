// A region-sized .osm.pbf for the benchmarks, built from the real Munich and Taichung extracts laid out
// again and again on a grid, each copy with shifted coordinates and fresh ids. osmium writes the file, so
// it is a PBF as real extracts are (zlib blocks, dense nodes), not one of our own making.
import { spawn, spawnSync } from 'node:child_process'
import { statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const SOURCES = ['munich-altstadt-2020-07-20.osm.pbf', 'taichung-tunghai-2025-08-11.osm.pbf'].map((name) =>
  fileURLToPath(new URL(`../../fixtures/osm/${name}`, import.meta.url)),
)
/** Grid steps in degrees, wider than either extract's data (relations reach out about 0.26° × 0.17°). */
const STEP_LON = 0.3
const STEP_LAT = 0.2
/** Copies written to size the file: enough for a steady figure of bytes per copy. */
const PROBE_COPIES = 4

interface Source {
  /** OPL lines by type, in file order: nodes, ways, relations. */
  lines: Record<'n' | 'w' | 'r', string[]>
  west: number
  south: number
}

function osmiumAvailable(): boolean {
  return spawnSync('osmium', ['--version'], { stdio: 'ignore' }).status === 0
}

function readSource(file: string): Source {
  const opl = spawnSync('osmium', ['cat', file, '-f', 'opl'], { maxBuffer: 1 << 30, encoding: 'utf8' })
  if (opl.status !== 0) throw new Error(`osmium could not read ${file}: ${opl.stderr}`)
  const lines: Source['lines'] = { n: [], w: [], r: [] }
  let west = Infinity
  let south = Infinity
  for (const line of opl.stdout.split('\n')) {
    const type = line[0]
    if (type !== 'n' && type !== 'w' && type !== 'r') continue
    lines[type].push(line)
    if (type === 'n') {
      const x = Number(/ x(-?[\d.]+)/.exec(line)?.[1])
      const y = Number(/ y(-?[\d.]+)/.exec(line)?.[1])
      if (x < west) west = x
      if (y < south) south = y
    }
  }
  return { lines, west, south }
}

/** The grid cell of each copy: copy 0 is Munich where it lies, the others spiral out around it. */
function cellOf(copy: number): [number, number] {
  let column = 0
  let row = 0
  let leg = 1
  let n = copy
  for (;;) {
    for (const [dx, dy, length] of [
      [1, 0, leg],
      [0, 1, leg],
      [-1, 0, leg + 1],
      [0, -1, leg + 1],
    ] as const) {
      for (let i = 0; i < length; i++) {
        if (n === 0) return [column, row]
        column += dx
        row += dy
        n -= 1
      }
    }
    leg += 2
  }
}

/** A copy's ids are its source's plus copy × 10¹¹; every source id is below that. */
const freshId = (copy: number) => (_: string, prefix: string, type: string, id: string) =>
  copy === 0 ? `${prefix}${type}${id}` : `${prefix}${type}${copy}${id.padStart(11, '0')}`

/** One OPL line of a copy: ids renumbered, and node positions moved by (dLon, dLat). */
function copyLine(line: string, copy: number, dLon: number, dLat: number): string {
  const renumber = freshId(copy)
  const fields = line.split(' ')
  fields[0] = fields[0]!.replace(/^()([nwr])(\d+)$/, renumber)
  for (let i = 1; i < fields.length; i++) {
    const field = fields[i]!
    switch (field[0]) {
      case 'x':
        fields[i] = `x${(Number(field.slice(1)) + dLon).toFixed(7)}`
        break
      case 'y':
        fields[i] = `y${(Number(field.slice(1)) + dLat).toFixed(7)}`
        break
      case 'N':
        fields[i] = field.replace(/(^N|,)(n)(\d+)/g, renumber)
        break
      case 'M':
        fields[i] = field.replace(/(^M|,)([nwr])(\d+)(?=@)/g, renumber)
        break
    }
  }
  return fields.join(' ')
}

async function writeCopies(sources: readonly Source[], copies: number, file: string): Promise<void> {
  const [munich] = sources
  const child = spawn('osmium', ['cat', '-F', 'opl', '-', '-o', file, '-f', 'pbf', '--overwrite'], {
    stdio: ['pipe', 'ignore', 'pipe'],
  })
  let stderr = ''
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  const exited = new Promise<void>((resolve, reject) =>
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`osmium: ${stderr}`)))),
  )
  const write = (text: string) =>
    child.stdin.write(text)
      ? Promise.resolve()
      : new Promise<void>((resolve) => child.stdin.once('drain', resolve))
  // Every node first, then every way, then every relation, as readers expect of an OSM file.
  for (const type of ['n', 'w', 'r'] as const) {
    for (let copy = 0; copy < copies; copy++) {
      const source = sources[copy % sources.length]!
      const [column, row] = cellOf(copy)
      const dLon = munich!.west + column * STEP_LON - (copy === 0 ? munich!.west : source.west)
      const dLat = munich!.south + row * STEP_LAT - (copy === 0 ? munich!.south : source.south)
      const lines = source.lines[type]
      const out: string[] = []
      for (const line of lines) out.push(copyLine(line, copy, dLon, dLat))
      await write(out.join('\n') + '\n')
    }
  }
  child.stdin.end()
  await exited
}

/**
 * Writes into `dir` a PBF of about `megabytes` MB and answers its path, or null when osmium (the
 * Debian package osmium-tool) is missing. Munich keeps its own place, so a scan of its core still
 * finds its places, now amid a region of others.
 */
export async function writeLargeExtract(dir: string, megabytes: number): Promise<string | null> {
  if (!osmiumAvailable()) return null
  const sources = SOURCES.map(readSource)
  const probe = join(dir, 'probe.osm.pbf')
  await writeCopies(sources, PROBE_COPIES, probe)
  const perCopy = statSync(probe).size / PROBE_COPIES
  const file = join(dir, `region-${megabytes}mb.osm.pbf`)
  await writeCopies(sources, Math.max(1, Math.round((megabytes * 1e6) / perCopy)), file)
  return file
}
