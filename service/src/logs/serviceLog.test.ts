import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildTestApp } from '../testing/buildTestApp.js'
import { serviceLogFile, serviceLogStream } from './index.js'

const FOREIGN = { origin: 'http://evil.example', 'content-type': 'application/json' }
const LONG_QUERY = `?q=${'a'.repeat(8 * 1024)}`

afterEach(() => vi.useRealTimers())

describe('the service log', () => {
  it('rotates by size while the service runs and keeps a few old files', async () => {
    const { settings } = await buildTestApp({ log_level: 'info' })
    const log = serviceLogStream(settings.data_dir, { maxBytes: 4000, keep: 2 })
    const { app } = await buildTestApp({ data_dir: settings.data_dir, log_level: 'info' }, { logStream: log })
    for (let index = 0; index < 300; index += 1) app.log.info({ index }, 'a line of some length')

    const file = serviceLogFile(settings.data_dir)
    for (const name of [file, `${file}.1`, `${file}.2`]) expect(statSync(name).size).toBeLessThanOrEqual(4000)
    expect(existsSync(`${file}.3`)).toBe(false)
    expect(readFileSync(file, 'utf8')).toContain('"index":299')
  })

  it('writes refusals as short lines and a flood of them as a count', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const { inject, settings } = await buildTestApp({ log_level: 'info' })
    const flood = Array.from({ length: 2000 }, () =>
      inject({ method: 'POST', url: `/api/teleport${LONG_QUERY}`, headers: FOREIGN, payload: '{}' }),
    )
    for (const answer of await Promise.all(flood)) expect(answer.statusCode).toBe(403)
    vi.setSystemTime(Date.now() + 60_000)
    await inject({ method: 'POST', url: `/api/teleport${LONG_QUERY}`, headers: FOREIGN, payload: '{}' })

    const file = join(settings.data_dir, 'logs', 'service.log')
    expect(statSync(file).size).toBeLessThan(20 * 1024)
    const lines = readFileSync(file, 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>)
    const refused = lines.filter((line) => line.msg === 'request refused')
    expect(refused.length).toBeLessThanOrEqual(21)
    expect(refused[0]).toMatchObject({ method: 'POST', path: '/api/teleport', code: 'forbidden_origin' })
    expect(lines.find((line) => line.msg === 'more requests refused')).toMatchObject({
      dropped: 2000 - (refused.length - 1),
    })
  })
})
