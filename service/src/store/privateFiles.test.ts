/*
 * Builds the test app over a data folder and reads back the permission bits found on disk: 700 for
 * folders, 600 for files. One case starts from a folder that does not exist yet, the other from
 * one whose entries were opened to everybody. Both put their temporary root in the shared `root`,
 * which the hook removes after the test.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildTestApp } from '../testing/buildTestApp.js'

/**
 * The mask drops the file type bits that `mode` carries as well: 0o100600 becomes 0o600.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777

let root: string
afterEach(() => rmSync(root, { recursive: true, force: true }))

describe.skipIf(process.platform === 'win32')('the data folder', () => {
  it('is made for the user alone, with the database, its journal and the logs', async () => {
    root = mkdtempSync(join(tmpdir(), 'trekaro-private-'))
    const dataDir = join(root, 'fresh', 'data')
    const { app, inject } = await buildTestApp({ data_dir: dataDir, log_level: 'info' })
    app.log.info('a line')
    await inject({ method: 'PUT', url: '/api/locale', payload: { locale: 'ja' } })
    await inject({ method: 'POST', url: '/api/client-errors', payload: { message: 'oops' } })

    expect(modeOf(dataDir)).toBe(0o700)
    expect(modeOf(join(dataDir, 'logs'))).toBe(0o700)
    // `statSync` throws on a missing path, so this also demands that the five files exist by now.
    // The name is compared along with the mode so that a failure tells which file it was.
    for (const file of [
      'trekaro.db',
      'trekaro.db-wal',
      'trekaro.db-shm',
      'logs/service.log',
      'logs/client-errors.log',
    ])
      expect([file, modeOf(join(dataDir, file))]).toEqual([file, 0o600])
  })

  it('takes back what an older start left readable to others', async () => {
    root = mkdtempSync(join(tmpdir(), 'trekaro-private-'))
    const dataDir = join(root, 'data')
    mkdirSync(join(dataDir, 'logs'), { recursive: true })
    writeFileSync(join(dataDir, 'trekaro.db'), '')
    writeFileSync(join(dataDir, 'logs', 'service.log.1'), 'old\n')
    writeFileSync(join(dataDir, 'settings.json'), '{}')
    // Modes given at creation are narrowed by the umask, those of chmod are not, so the test
    // starts from the same modes on any machine.
    for (const path of [dataDir, join(dataDir, 'logs')]) chmodSync(path, 0o755)
    for (const file of ['trekaro.db', 'logs/service.log.1', 'settings.json'])
      chmodSync(join(dataDir, file), 0o644)

    await buildTestApp({ data_dir: dataDir })
    expect(modeOf(dataDir)).toBe(0o700)
    expect(modeOf(join(dataDir, 'logs'))).toBe(0o700)
    for (const file of ['trekaro.db', 'logs/service.log.1', 'settings.json'])
      expect([file, modeOf(join(dataDir, file))]).toEqual([file, 0o600])
  })
})
