/*
 * Runs the import and places commands from their argument lists, as a user would, and checks the
 * exit code, standard output and error output separately. A capturing output takes the place of
 * the process streams, and each test works in a temporary data folder of its own. Listing places
 * needs an import into the same folder first, so the main test does both in turn.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { importMain, placesMain, type CommandOutput } from './mapCommands.js'

const TAICHUNG = fileURLToPath(
  new URL('../../../fixtures/osm/taichung-tunghai-2025-08-11.osm.pbf', import.meta.url),
)
const MUNICH = fileURLToPath(
  new URL('../../../fixtures/osm/munich-altstadt-2020-07-20.osm.pbf', import.meta.url),
)

/**
 * The callbacks append to the very object that is returned, so a test reads the text from it after
 * the command ends. A spread copy would keep its empty strings.
 */
function capture(interactive = false): CommandOutput & { stdout: string; stderr: string } {
  const output = {
    stdout: '',
    stderr: '',
    interactive,
    out: (text: string) => void (output.stdout += text),
    err: (text: string) => void (output.stderr += text),
  }
  return output
}

describe('the map commands', () => {
  let dataDir: string

  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'trekaro-commands-'))
  })
  afterEach(() => {
    // One test sets INIT_CWD; undoing it here keeps later tests from resolving paths against a
    // removed folder.
    vi.unstubAllEnvs()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('imports a file with a progress bar, then prints the places of a box as GeoJSON lines', async () => {
    const imported = capture(true)
    expect(await importMain([TAICHUNG, '--data-dir', dataDir], imported)).toBe(0)
    // At least one # must show, so a bar that rounds to no filled cell, below about 1.7 %, does
    // not match.
    expect(imported.stderr).toMatch(/\[#+-*\] \d+% \d+ nodes, \d+ ways, \d+ relations, \d+ places/)
    expect(imported.stdout).toMatch(
      /^Imported 298 places, \d+ places to search, \d+ walkable ways and \d+ map features from 6650 nodes, 1428 ways and 53 relations/,
    )

    const listed = capture()
    // The box is given latitude first, and the folder in the --data-dir=DIR form, where the import
    // above used two separate arguments.
    expect(
      await placesMain(['--bbox', '24.1776,120.5919,24.1887,120.6134', `--data-dir=${dataDir}`], listed),
    ).toBe(0)
    // The last line ends in a newline too; left in place, it would yield an empty string that
    // JSON.parse rejects.
    const records = listed.stdout
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>)
    expect(records.length).toBeGreaterThan(200)
    const campus = records.find((record) => record.id === 'way/347094469')
    expect(campus).toMatchObject({ category: 'university', name: '東海大學', geometry: { type: 'Polygon' } })
    for (const record of records) {
      // Comparing arrays fixes the order of the keys as well as their names.
      expect(Object.keys(record)).toEqual(['id', 'category', 'name', 'geometry'])
      expect(['Point', 'LineString', 'Polygon', 'MultiPolygon']).toContain(
        (record.geometry as { type: string }).type,
      )
    }
    const [lon, lat] = (
      records.find((record) => String(record.id).startsWith('node/'))!.geometry as {
        coordinates: [number, number]
      }
    ).coordinates
    // GeoJSON puts longitude first. Swapped coordinates would give a longitude near 24 and fail
    // here.
    expect(lon).toBeGreaterThan(120)
    expect(lat).toBeLessThan(25)
  })

  it.each([
    { name: 'no file', argv: [], message: /import takes one file/ },
    {
      name: 'a damaged file',
      argv: ['BROKEN'],
      message: /is not a readable \.osm\.pbf file.*left as it was/,
    },
  ])('refuses an import of $name', async ({ argv, message }) => {
    const broken = join(dataDir, 'broken.osm.pbf')
    writeFileSync(broken, 'not a map')
    const output = capture()
    // The table of cases is built before the temporary folder exists, so the path of the damaged
    // file is filled in here.
    const args = argv.map((arg) => (arg === 'BROKEN' ? broken : arg))
    expect(await importMain([...args, '--data-dir', dataDir], output)).toBe(1)
    expect(output.stderr).toMatch(message)
  })

  // The cases are a south above its north, three numbers instead of four, and no box at all; each
  // gets the same usage message.
  it.each([['--bbox', '24.2,120.6,24.1,120.7'], ['--bbox', '1,2,3'], []])(
    'refuses places %j',
    async (...argv) => {
      const output = capture()
      expect(await placesMain([...argv, '--data-dir', dataDir], output)).toBe(1)
      expect(output.stderr).toMatch(/--bbox SOUTH,WEST,NORTH,EAST/)
    },
  )

  it('covers the bounds the extract declares, written without float noise', async () => {
    const output = capture()
    expect(await importMain([MUNICH, '--data-dir', dataDir], output)).toBe(0)
    // Corners are printed latitude first, with at most seven decimals and no trailing zeros, as
    // 48.143394 shows.
    expect(output.stdout).toMatch(/covering 48\.1314385,11\.5656571 – 48\.143394,11\.5861277\n$/)
  })

  it('reads relative paths from the folder the user typed them in', async () => {
    const typedIn = join(dataDir, 'maps', 'here')
    mkdirSync(typedIn, { recursive: true })
    copyFileSync(TAICHUNG, join(dataDir, 'maps', 'tunghai.osm.pbf'))
    vi.stubEnv('INIT_CWD', typedIn)

    const found = capture()
    // From maps/here, the file resolves to maps/tunghai.osm.pbf and the data folder to data beside
    // maps.
    expect(await importMain(['../tunghai.osm.pbf', '--data-dir', '../../data'], found)).toBe(0)
    const missing = capture()
    expect(await importMain(['../gone.osm.pbf', '--data-dir', '../../data'], missing)).toBe(1)
    expect(missing.stderr).toContain(`cannot read ${join(dataDir, 'maps', 'gone.osm.pbf')} (ENOENT`)
  })

  it('says in one line where a broken .osm file breaks', async () => {
    const file = join(dataDir, 'broken.osm')
    writeFileSync(file, '<osm>\n<node id="1" lat="48" lon="11">\n</way>\n</osm>\n')
    const output = capture()
    expect(await importMain([file, '--data-dir', dataDir], output)).toBe(1)
    expect(output.stderr).toBe(
      `Trekaro: ${file} is not a readable .osm file (line 3, column 6: unexpected close tag); ` +
        'the map data was left as it was\n',
    )
  })

  it('names the database it cannot open', async () => {
    writeFileSync(join(dataDir, 'trekaro.db'), 'no database at all, only its name')
    const output = capture()
    // The box must be valid here, because it is checked before the database is opened.
    expect(await placesMain(['--bbox', '24.1,120.5,24.2,120.6', '--data-dir', dataDir], output)).toBe(1)
    expect(output.stderr).toBe(
      `Trekaro: cannot open the database ${join(dataDir, 'trekaro.db')}: file is not a database\n`,
    )
  })
})
