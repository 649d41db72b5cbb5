/*
 * Runs two commands, one importing a map file into the data folder's database and one listing the
 * places of a box as lines of JSON. The main functions split the data folder from the other
 * arguments and pass both on; the commands then open the database, do the work and close it again.
 * Failures a user can act on become one line of error output and exit code 1, while unexpected
 * errors are thrown on. Results and messages use separate outputs, so a listing can be piped
 * without messages mixed in.
 */
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import type { Locale } from '@trekaro/protocol'
import { loadSettings, parseSettingsFlags, SettingsError, userPath } from '../settings/index.js'
import { DATABASE_FILE, openDatabase, Preferences, type Db } from '../store/index.js'
import { importMapFile, type ImportProgress } from './mapImport.js'
import { OsmFileError } from './osmFileReader.js'
import type { Box } from './placeGeometry.js'
import { PlaceStore } from './placeStore.js'
import { placeName } from './spotRecords.js'

/**
 * Neither function adds a line break; callers write their own, which lets the progress bar stay on
 * one line.
 */
export interface CommandOutput {
  out(text: string): void
  err(text: string): void
  /** Whether `err` goes to a terminal, where a progress bar may redraw itself. */
  interactive: boolean
}

const BAR_WIDTH = 30

/** The data folder's database, or null after saying on `err` why it cannot be opened. */
function openDataDb(dataDir: string, output: CommandOutput): Db | null {
  try {
    return openDatabase(join(dataDir, DATABASE_FILE))
  } catch (error) {
    output.err(`Trekaro: cannot open the database ${(error as Error).message}\n`)
    return null
  }
}

function progressLine(progress: ImportProgress): string {
  // An empty total counts as done, which avoids dividing by zero. The cap at 1 matters because a
  // share above it would make the count of dashes negative, and repeat throws on that. A share of
  // 0.42 gives 13 # and 17 dashes.
  const share = progress.totalBytes > 0 ? Math.min(1, progress.bytesRead / progress.totalBytes) : 1
  const filled = Math.round(share * BAR_WIDTH)
  const bar = '#'.repeat(filled) + '-'.repeat(BAR_WIDTH - filled)
  const counts = `${progress.nodes} nodes, ${progress.ways} ways, ${progress.relations} relations, ${progress.places} places, ${progress.searchEntries} to search, ${progress.walkWays} walkable ways, ${progress.baseMapFeatures} for the map`
  return `[${bar}] ${Math.round(share * 100)}% ${counts}`
}

/** `import FILE`: reads an `.osm.pbf` or `.osm` file into the database of the data folder. */
export async function importCommand(
  dataDir: string,
  files: readonly string[],
  output: CommandOutput,
): Promise<number> {
  const [file, ...extra] = files
  // Options other than the data folder also arrive here as files, so an unknown flag beside a file
  // is refused before the database is opened.
  if (file === undefined || extra.length > 0) {
    output.err('Trekaro: import takes one file: import FILE.osm.pbf\n')
    return 1
  }
  const db = openDataDb(dataDir, output)
  if (!db) return 1
  let last = 0
  try {
    const summary = await importMapFile(new PlaceStore(db), file, (progress) => {
      const now = Date.now()
      // At most one redraw each 100 ms. As the last time starts at 0, the first report is drawn at
      // once.
      if (!output.interactive || now - last < 100) return
      last = now
      // The carriage return makes each bar overwrite the one before it; the line is ended once,
      // after success or failure.
      output.err(`\r${progressLine(progress)}`)
    })
    if (output.interactive) output.err('\n')
    // Seven decimals are a centimetre; more is the noise of adding up floats.
    const [west, south, east, north] = summary.extent.map((edge) => Number(edge.toFixed(7)))
    // The extent is ordered west, south, east, north, but corners are printed latitude first, as
    // --bbox takes them.
    output.out(
      `Imported ${summary.places} places, ${summary.searchEntries} places to search, ` +
        `${summary.walkWays} walkable ways and ${summary.baseMapFeatures} map features from ` +
        `${summary.nodes} nodes, ${summary.ways} ways and ${summary.relations} relations, ` +
        `covering ${south},${west} – ${north},${east}\n`,
    )
    return 0
  } catch (error) {
    if (output.interactive) output.err('\n')
    // Only an unreadable map file is reported as a message. Any other error goes on to the caller,
    // after the database is closed below.
    if (error instanceof OsmFileError) {
      output.err(`Trekaro: ${error.message}; the map data was left as it was\n`)
      return 1
    }
    throw error
  } finally {
    db.close()
  }
}

/** Reads `S,W,N,E` into a box, or null when it is not one. */
export function parseBbox(text: string): Box | null {
  const parts = text.split(',').map((part) => Number(part.trim()))
  if (parts.length !== 4 || !parts.every(Number.isFinite)) return null
  const [south, west, north, east] = parts as [number, number, number, number]
  // Both comparisons are strict, so a box without width or height is refused, and so is one
  // crossing the 180th meridian, where west exceeds east.
  if (!(south < north && west < east) || south < -90 || north > 90 || west < -180 || east > 180) return null
  // The order changes from latitude first to longitude first: 24.1,120.5,24.2,120.6 becomes
  // [120.5, 24.1, 120.6, 24.2].
  return [west, south, east, north]
}

/** `places --bbox S,W,N,E`: the places the radar works from in the box, one JSON object a line. */
export function placesCommand(dataDir: string, argv: readonly string[], output: CommandOutput): number {
  let bboxText: string | undefined
  try {
    // Strict parsing throws on unknown options and on stray arguments, and its message goes to the
    // user.
    bboxText = parseArgs({ args: [...argv], options: { bbox: { type: 'string' } }, strict: true }).values.bbox
  } catch (error) {
    output.err(`Trekaro: ${(error as Error).message}\n`)
    return 1
  }
  const box = bboxText === undefined ? null : parseBbox(bboxText)
  if (!box) {
    output.err('Trekaro: places needs --bbox SOUTH,WEST,NORTH,EAST in degrees\n')
    return 1
  }
  const db = openDataDb(dataDir, output)
  if (!db) return 1
  try {
    // The language comes from the preferences stored in the same database, and decides which name
    // of a place is printed.
    const locale: Locale = new Preferences(db).get('locale')
    for (const place of new PlaceStore(db).placesIn(box)) {
      const record = {
        id: place.id,
        category: place.category,
        name: placeName(place, locale),
        geometry: place.geometry,
      }
      // JSON escapes line breaks inside names, so a record stays on one line.
      output.out(JSON.stringify(record) + '\n')
    }
    return 0
  } finally {
    db.close()
  }
}

/** Splits `--data-dir DIR` (the one setting these commands take) from the command's own arguments. */
function dataDirOf(argv: readonly string[]): { dataDir: string; rest: string[] } | string {
  const rest: string[] = []
  const flags: string[] = []
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!
    // The next argument is taken as the value and skipped, so it does not also land among the
    // command's own arguments.
    if (arg === '--data-dir') flags.push(arg, argv[++i] ?? '')
    else if (arg.startsWith('--data-dir=')) flags.push(arg)
    else rest.push(arg)
  }
  try {
    return { dataDir: loadSettings({ flags: parseSettingsFlags(flags) }).data_dir, rest }
  } catch (error) {
    // A returned string is an error message; callers tell it from a result by its type.
    if (error instanceof SettingsError) return error.message
    throw error
  }
}

/**
 * Whether to draw a bar depends on the error stream alone, so redirecting standard output leaves
 * the bar visible.
 */
const processOutput: CommandOutput = {
  out: (text) => process.stdout.write(text),
  err: (text) => process.stderr.write(text),
  interactive: process.stderr.isTTY === true,
}

export async function importMain(argv: readonly string[], output = processOutput): Promise<number> {
  const found = dataDirOf(argv)
  if (typeof found === 'string') {
    output.err(`Trekaro: ${found}\n`)
    return 1
  }
  return importCommand(
    found.dataDir,
    found.rest.map((file) => userPath(file)),
    output,
  )
}

export async function placesMain(argv: readonly string[], output = processOutput): Promise<number> {
  // The handler belongs to the real standard output only; a caller with its own output adds no
  // listener to the process.
  if (output === processOutput) {
    // A reader such as `head` may stop early; that ends the listing, it is no failure.
    process.stdout.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EPIPE') process.exit(0)
      throw error
    })
  }
  const found = dataDirOf(argv)
  if (typeof found === 'string') {
    output.err(`Trekaro: ${found}\n`)
    return 1
  }
  return placesCommand(found.dataDir, found.rest, output)
}
