/*
 * Starts a test app whose iPhone install is simulated and connects a live client to it, so a test
 * can post requests and wait for the install states they cause. Steps take no time and renewal
 * checks come often, which keeps tests short. A second helper carries a waiting run through
 * sign-in and the code, and a third reads a data folder as text so a test can search it for
 * secrets.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { AppInstallState } from '@trekaro/protocol'
import { defaultSettings } from '../../settings/index.js'
import { buildTestApp, type TestApp } from '../../testing/buildTestApp.js'
import { connectLive, type LiveClient } from '../../testing/liveClient.js'

export const APPLE_ID_PASSWORD = 'kiwi-Orchard-7731!'

export interface IphoneService {
  t: TestApp
  live: LiveClient
  /** The live messages up to the first iPhone state at `step`. */
  until(step: string): Promise<Record<string, unknown>[]>
  post(url: string, body?: object): Promise<number>
}

export async function iphoneService(
  releaseUrl: string,
  options: { dataDir?: string; password?: string } = {},
): Promise<IphoneService> {
  const install = defaultSettings().install
  // Without a password option the accepted password is null, and the simulated installer then
  // takes whatever it is given.
  const t = await buildTestApp({
    ...(options.dataDir ? { data_dir: options.dataDir } : {}),
    install: {
      ...install,
      iphone_release_url: releaseUrl,
      renewal_check_interval_ms: 100,
      simulated_iphone: {
        ...install.simulated_iphone,
        accepted_password: options.password ?? null,
        step_ms: 0,
      },
    },
  })
  const live = await connectLive(await t.listen())
  return {
    t,
    live,
    until: (step) =>
      live.until(
        (m) => m.type === 'iphone_app_install' && (m.iphone_app_install as AppInstallState).step === step,
      ),
    post: async (url, body) =>
      (await t.inject({ method: 'POST', url, ...(body ? { payload: body } : {}) })).statusCode,
  }
}

/** Answers the sign-in form the run shows now, and the code. */
export async function signInAndVerify(s: IphoneService, remember = false): Promise<void> {
  await s.post('/api/iphone-app/sign-in', {
    apple_id: 'bloom@example.com',
    password: APPLE_ID_PASSWORD,
    remember,
  })
  // The code is refused unless the run is already waiting for it, so the state must be seen first.
  await s.until('two_factor')
  await s.post('/api/iphone-app/two-factor', { action: 'submit', code: '123456' })
}

/** Every file under a folder, the database among them, as text. */
export function dataFolderText(folder: string): string {
  // Latin-1 maps each byte to one character, so an ASCII password stays searchable even inside a
  // binary file.
  return readdirSync(folder)
    .map((name) => join(folder, name))
    .map((path) =>
      statSync(path).isDirectory() ? dataFolderText(path) : readFileSync(path).toString('latin1'),
    )
    .join('\n')
}
