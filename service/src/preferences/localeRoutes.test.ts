/*
 * Drives the locale route through requests injected into a test app: a valid choice must outlive
 * the app that took it, and a refused body must leave the locale in the status snapshot as it was.
 */
import type { StartupSnapshot } from '@trekaro/protocol'
import { describe, expect, it } from 'vitest'
import { buildTestApp } from '../testing/buildTestApp.js'

const snapshotOf = async (inject: Awaited<ReturnType<typeof buildTestApp>>['inject']) =>
  (await inject({ method: 'GET', url: '/api/status' })).json<StartupSnapshot>()

describe('PUT /api/locale', () => {
  it('keeps the chosen locale across a restart', async () => {
    const first = await buildTestApp()
    const answer = await first.inject({ method: 'PUT', url: '/api/locale', payload: { locale: 'ja' } })
    expect(answer.json()).toEqual({ locale: 'ja' })
    await first.app.close()

    // The new app gets the first one's data directory, so the choice has to come back from what
    // was kept there.
    const second = await buildTestApp({ data_dir: first.settings.data_dir })
    expect((await snapshotOf(second.inject)).locale).toBe('ja')
  })

  it.each([
    ['an unknown locale', { locale: 'fr' }],
    ['a locale in another case', { locale: 'zh-tw' }],
    ['no locale', {}],
    ['an extra field', { locale: 'en', region: 'US' }],
    ['a list', [{ locale: 'en' }]],
  ])('refuses %s and changes nothing', async (_case, payload) => {
    const { inject } = await buildTestApp()
    const answer = await inject({ method: 'PUT', url: '/api/locale', payload })

    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toEqual({ code: 'invalid_input', available_at: null })
    // Each case builds a fresh app, so zh-TW is the locale before any choice.
    expect((await snapshotOf(inject)).locale).toBe('zh-TW')
  })
})
