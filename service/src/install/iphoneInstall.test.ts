/*
 * Drives the simulated installers through a complete test service, posting to the HTTP routes and
 * following the states on the live channel. The `iphoneRun` helper builds the service with a
 * chosen scene and gathers log lines and live messages, which the first test later searches for
 * the password. The iPhone tests alternate between waiting for a step and posting the answer it
 * asks for, so the order of calls matters. The Android runs need only a start and reach their last
 * step unaided.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import type { AppInstallState } from '@trekaro/protocol'
import { defaultSettings } from '../settings/index.js'
import { buildTestApp, type TestApp } from '../testing/buildTestApp.js'
import { connectLive, type LiveClient } from '../testing/liveClient.js'
import type { IphoneInstallScene } from './simulatedIphoneInstaller.js'

/**
 * A distinctive value, so that finding it in a log, a live message or a data file can only mean
 * that the password got there.
 */
const PASSWORD = 'kiwi-Orchard-7731!'

interface Run {
  t: TestApp
  live: LiveClient
  /**
   * The service pushes its log lines into this same array, so it keeps growing while the test
   * runs.
   */
  logs: string[]
  /** The live messages read so far, as sent. */
  liveTexts: string[]
  /** Every live message text up to the first iPhone state at `step`; answers that state. */
  until(step: string): Promise<AppInstallState>
  post(url: string, body?: unknown): Promise<{ status: number; body: string }>
}

/**
 * The scene is spread last and so wins over the defaults, `step_ms: 0` included. Logging at trace
 * level makes the checks for a leaked password cover the most detailed lines too.
 */
async function iphoneRun(scene: Partial<IphoneInstallScene> = {}, drivers = ['simulated']): Promise<Run> {
  const logs: string[] = []
  const install = defaultSettings().install
  const t = await buildTestApp(
    {
      log_level: 'trace',
      phone: { drivers: drivers as TestApp['settings']['phone']['drivers'] },
      install: { ...install, simulated_iphone: { ...install.simulated_iphone, step_ms: 0, ...scene } },
    },
    { logStream: { write: (line) => void logs.push(line) } },
  )
  const live = await connectLive(await t.listen())
  const texts: string[] = []
  // The message that comes on connecting is read and dropped, so `until` and `liveTexts` begin
  // with what follows it.
  await live.next()
  return {
    t,
    live,
    logs,
    liveTexts: texts,
    // Reading uses messages up, so a second `until('sign_in')` waits for a new sign_in state
    // instead of finding the earlier one again. Steps must therefore be awaited in the order they
    // come.
    until: async (step) => {
      const messages = await live.until(
        (m) => m.type === 'iphone_app_install' && (m.iphone_app_install as AppInstallState).step === step,
      )
      texts.push(...messages.map((m) => JSON.stringify(m)))
      return messages.at(-1)?.iphone_app_install as AppInstallState
    },
    post: async (url, body) => {
      // Without a body the `payload` key is left out altogether, as the start and cancel routes
      // take none.
      const answer = await t.inject({
        method: 'POST',
        url,
        ...(body === undefined ? {} : { payload: body as object }),
      })
      return { status: answer.statusCode, body: answer.body }
    },
  }
}

/** Every file of the data folder, the database among them, as text. */
function dataFolderText(t: TestApp): string {
  // Goes down into subfolders. Reading as latin1 turns each byte into one character, so an ASCII
  // password stored inside a binary file such as the database can still be found.
  const read = (folder: string): string =>
    readdirSync(folder)
      .map((name) => join(folder, name))
      .map((path) => (statSync(path).isDirectory() ? read(path) : readFileSync(path).toString('latin1')))
      .join('\n')
  return read(t.settings.data_dir)
}

describe('the simulated iPhone installer', () => {
  it('goes to sign_in by itself, takes a wrong then right password and code, and ends at trust_developer', async () => {
    const run = await iphoneRun({ accepted_password: PASSWORD, code_via: 'sms' })
    expect((await run.post('/api/iphone-app/start')).status).toBe(200)
    expect(await run.until('sign_in')).toMatchObject({ problem: null, apple_id: null, remember: false })

    // The blanks around the Apple ID are deliberate: the next state must show it trimmed, with the
    // problem set because 'wrong' is not the scene's `accepted_password`.
    await run.post('/api/iphone-app/sign-in', {
      apple_id: ' bloom@example.com ',
      password: 'wrong',
      remember: false,
    })
    expect(await run.until('sign_in')).toMatchObject({
      problem: 'invalid_credentials',
      apple_id: 'bloom@example.com',
    })

    expect(
      (
        await run.post('/api/iphone-app/sign-in', {
          apple_id: 'bloom@example.com',
          password: PASSWORD,
          remember: true,
        })
      ).status,
    ).toBe(204)
    expect(await run.until('two_factor')).toMatchObject({
      two_factor: { via: 'sms', phone: expect.any(String), retry: false },
    })
    // A refused code leaves the run at two_factor with `retry` true. Asking for a code on the
    // devices then changes `via` from 'sms' to 'devices' and sets `retry` back to false, before
    // 123456 is accepted.
    await run.post('/api/iphone-app/two-factor', { action: 'submit', code: '000000' })
    expect((await run.until('two_factor')).two_factor?.retry).toBe(true)
    await run.post('/api/iphone-app/two-factor', { action: 'send_to_devices' })
    expect((await run.until('two_factor')).two_factor).toMatchObject({ via: 'devices', retry: false })
    await run.post('/api/iphone-app/two-factor', { action: 'submit', code: '123456' })
    await run.until('trust_developer')

    // The password went to the installer's check and nowhere else.
    expect(run.logs.join('\n')).not.toContain(PASSWORD)
    // Looking for a fragment as well catches a password that was logged cut short or with its
    // punctuation escaped.
    expect(run.logs.join('\n')).not.toContain('kiwi')
    // Proves that log lines were captured at all; with an empty array the two checks above would
    // pass without showing anything.
    expect(run.logs.some((line) => line.includes('Apple ID sign-in'))).toBe(true)
    expect(run.liveTexts.join('\n')).not.toContain(PASSWORD)
    expect(dataFolderText(run.t)).not.toContain(PASSWORD)
  })

  it.each([
    ['a code of five digits', { action: 'submit', code: '12345' }],
    ['letters in the code', { action: 'submit', code: '12a456' }],
    ['a code with resend', { action: 'resend', code: '123456' }],
    ['an unknown action', { action: 'guess' }],
  ])('refuses %s at the edge with invalid_input', async (_what, body) => {
    // The run stands at sign_in and has not asked for a code, yet the expected error is
    // invalid_input: the body is judged by its shape before the installer is called.
    const run = await iphoneRun()
    await run.post('/api/iphone-app/start')
    await run.until('sign_in')
    const answer = await run.post('/api/iphone-app/two-factor', body)
    expect(answer.status).toBe(400)
    expect(JSON.parse(answer.body)).toMatchObject({ code: 'invalid_input' })
  })

  it('keeps a refused sign-in body out of the logs', async () => {
    const run = await iphoneRun()
    await run.post('/api/iphone-app/start')
    await run.until('sign_in')
    // The string 'yes' is not a boolean, so the schema refuses the body before the handler runs.
    // Neither the error answer nor the log of the refusal may quote the password that came with
    // it.
    const answer = await run.post('/api/iphone-app/sign-in', {
      apple_id: 'a@b.c',
      password: PASSWORD,
      remember: 'yes',
    })
    expect(answer.status).toBe(400)
    expect(answer.body).not.toContain(PASSWORD)
    expect(run.logs.join('\n')).not.toContain(PASSWORD)
  })

  it('asks about the other Apple ID and the certificates, and a cancel midway starts afresh', async () => {
    // This scene names no accepted password or code channel, as the test is about the two
    // questions that follow the code: the app of another Apple ID first, then the certificates.
    const run = await iphoneRun({
      other_account_app: true,
      certificates: [{ serial: 'C0FFEE', machine_name: 'Old laptop', expires_at: 1790000000 }],
    })
    await run.post('/api/iphone-app/start')
    await run.until('sign_in')
    await run.post('/api/iphone-app/sign-in', {
      apple_id: 'bloom@example.com',
      password: PASSWORD,
      remember: false,
    })
    await run.until('two_factor')
    await run.post('/api/iphone-app/two-factor', { action: 'submit', code: '123456' })
    await run.until('other_account_app')
    await run.post('/api/iphone-app/other-account', { choice: 'replace' })
    expect((await run.until('revoke_certificate')).certificates).toEqual([
      { serial: 'C0FFEE', machine_name: 'Old laptop', expires_at: 1790000000 },
    ])

    // Cancelled while the run waits for the serials. The idle state must be awaited before the
    // late answer is posted.
    await run.post('/api/iphone-app/cancel')
    await run.until('idle')
    // Nothing waits for an answer once cancelled.
    expect((await run.post('/api/iphone-app/revoke', { serials: ['C0FFEE'] })).status).toBe(400)

    // The second run has to ask every question again, from the sign-in to the certificates, which
    // shows that no answer of the cancelled run was carried over. This time the serials are sent
    // and the run reaches its end.
    await run.post('/api/iphone-app/start')
    await run.until('sign_in')
    await run.post('/api/iphone-app/sign-in', {
      apple_id: 'bloom@example.com',
      password: PASSWORD,
      remember: false,
    })
    await run.until('two_factor')
    await run.post('/api/iphone-app/two-factor', { action: 'submit', code: '123456' })
    await run.until('other_account_app')
    await run.post('/api/iphone-app/other-account', { choice: 'replace' })
    await run.until('revoke_certificate')
    await run.post('/api/iphone-app/revoke', { serials: ['C0FFEE'] })
    await run.until('trust_developer')
  })

  it('offers no iPhone install where no iPhone installer can run', async () => {
    // Keeps the real Android driver away from any adb server or adb program on the machine running
    // the test. The variables are set before the service is built and restored when the test
    // finishes.
    vi.stubEnv('ADB_SERVER_SOCKET', 'tcp:127.0.0.1:47')
    vi.stubEnv('PATH', '/nonexistent')
    onTestFinished(() => void vi.unstubAllEnvs())
    const run = await iphoneRun({}, ['android'])
    const status = (await run.t.inject({ method: 'GET', url: '/api/status' })).json()
    expect(status.host).toMatchObject({ can_install_iphone_app: false, can_install_android_app: true })
    const answer = await run.post('/api/iphone-app/start')
    // The exact status is left open; the error code is what identifies the refusal.
    expect(answer.status).toBeGreaterThanOrEqual(400)
    expect(JSON.parse(answer.body)).toMatchObject({ code: 'iphone_app_install_unavailable' })
  })
})

describe('the simulated Android installer', () => {
  // With null the run ends at open_app and its last state has no problem. With 'install_blocked'
  // it ends at failed, and that same word is the problem told.
  it.each([
    [null, 'open_app'],
    ['install_blocked', 'failed'],
  ])('with the scene failing with %s, a run goes by itself to %s', async (fails_with, last) => {
    const install = defaultSettings().install
    const t = await buildTestApp({ install: { ...install, simulated_android: { fails_with, step_ms: 0 } } })
    const live = await connectLive(await t.listen())
    await t.inject({ method: 'POST', url: '/api/android-app/start' })
    const messages = await live.until(
      (m) => m.type === 'android_app_install' && (m.android_app_install as AppInstallState).step === last,
    )
    // Keeps only the Android install messages and unwraps their states, since the live channel
    // carries other types as well.
    const states = messages.flatMap((m) => (m.type === 'android_app_install' ? [m.android_app_install] : []))
    expect(states.at(-1)).toMatchObject({ step: last, problem: fails_with })
    // Holds for both rows: the blocked install also passes through installing before it fails.
    expect(states.map((s) => (s as AppInstallState).step)).toContain('installing')
  })
})
