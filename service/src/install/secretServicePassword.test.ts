// Its own file: the credential store binding keeps what it found for the life of the process, so a
// test without a Secret Service before this one would leave it unable to see the one started here.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppInstallState } from '@trekaro/protocol'
import { TEST_CREDENTIAL_SERVICE } from '../testing/buildTestApp.js'
import { osCredentialStore } from './credentialStore.js'
import { APPLE_ID_PASSWORD, dataFolderText, iphoneService, signInAndVerify } from './testing/iphoneService.js'
import { canRunSecretService, startSecretService, type SecretService } from './testing/secretService.js'

const NO_RELEASES = 'http://127.0.0.1:47/phone-app/ios/latest.json'

describe.runIf(canRunSecretService)('remembering the Apple ID password in a Secret Service', () => {
  let secrets: SecretService
  beforeEach(async () => {
    secrets = await startSecretService()
    // The variables must be in the process environment before the test builds its app, because the
    // credential store finds the bus through them.
    for (const [name, value] of Object.entries(secrets.env)) vi.stubEnv(name, value)
  })
  afterEach(async () => {
    vi.unstubAllEnvs()
    await secrets.close()
  })

  it('keeps it there alone, signs in by itself with it, and drops one that Apple refuses', async () => {
    const s = await iphoneService(NO_RELEASES, { password: APPLE_ID_PASSWORD })
    await s.post('/api/iphone-app/start')
    // The last message collected is the one that matched. With nothing stored yet the form offers
    // to remember but leaves the box clear.
    expect((await s.until('sign_in')).at(-1)?.iphone_app_install).toMatchObject({
      remember: false,
      can_remember: true,
    })
    await signInAndVerify(s, true)
    await s.until('trust_developer')
    // A second handle under the same service name reads the entry back, so the check does not rely
    // on what the installer reports.
    const kept = osCredentialStore(TEST_CREDENTIAL_SERVICE)
    expect(await kept.read('bloom@example.com')).toBe(APPLE_ID_PASSWORD)
    expect(dataFolderText(s.t.settings.data_dir)).not.toContain(APPLE_ID_PASSWORD)

    await s.post('/api/iphone-app/cancel')
    await s.post('/api/iphone-app/start')
    // The second run takes the kept password, so it goes from signing_in straight to two_factor
    // without showing the form.
    const steps = (await s.until('two_factor')).flatMap((m) =>
      m.type === 'iphone_app_install' ? [(m.iphone_app_install as AppInstallState).step] : [],
    )
    expect(steps).toContain('signing_in')
    expect(steps).not.toContain('sign_in')

    await s.post('/api/iphone-app/cancel')
    // The scene outlives a cancelled run, so the next start compares the kept password with this
    // new one and fails.
    s.t.services.iphoneInstaller?.simulate({ accepted_password: 'a-new-password' })
    await s.post('/api/iphone-app/start')
    expect((await s.until('sign_in')).at(-1)?.iphone_app_install).toMatchObject({
      problem: 'invalid_credentials',
      apple_id: 'bloom@example.com',
    })
    // The run awaits the removal before it reports the form again, so this read cannot come too
    // early.
    expect(await kept.read('bloom@example.com')).toBeNull()
  })
})
