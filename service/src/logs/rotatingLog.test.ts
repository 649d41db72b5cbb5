/*
 * Writes numbered lines to a log with a tiny size limit in a temporary folder, then checks which
 * lines ended up in which file.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { RotatingLog } from './rotatingLog.js'

let folder: string
afterEach(() => rmSync(folder, { recursive: true, force: true }))

describe('RotatingLog', () => {
  it('moves the file aside before it would pass the limit and keeps only the newest old files', () => {
    folder = mkdtempSync(join(tmpdir(), 'trekaro-log-'))
    // The logs folder does not exist yet, so the log has to create it.
    const file = join(folder, 'logs', 'client-errors.log')
    const log = new RotatingLog(file, { maxBytes: 20, keep: 3 })

    // Two 9-byte lines fit in 20 bytes, a third does not.
    for (let index = 1; index <= 10; index += 1) log.append(`line ${String(index).padStart(3, '0')}`)

    expect(readFileSync(file, 'utf8')).toBe('line 009\nline 010\n')
    expect(readFileSync(`${file}.1`, 'utf8')).toBe('line 007\nline 008\n')
    expect(readFileSync(`${file}.2`, 'utf8')).toBe('line 005\nline 006\n')
    expect(readFileSync(`${file}.3`, 'utf8')).toBe('line 003\nline 004\n')
    expect(existsSync(`${file}.4`)).toBe(false)
  })
})
