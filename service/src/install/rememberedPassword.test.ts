/*
 * Covers a Linux system where no credential store answers, first at `osCredentialStore` itself and
 * then through the sign-in of a running service. Both tests redirect the session bus before
 * anything opens the store, and run on Linux only.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { osCredentialStore } from './credentialStore.js'
import { APPLE_ID_PASSWORD, dataFolderText, iphoneService } from './testing/iphoneService.js'

const NO_RELEASES = 'http://127.0.0.1:47/phone-app/ios/latest.json'

/** A session bus that is not there: no Secret Service answers, as on a headless Linux. */
function withoutSecretService(): void {
  vi.stubEnv('DBUS_SESSION_BUS_ADDRESS', 'unix:path=/nonexistent/trekaro-bus')
  onTestFinished(() => void vi.unstubAllEnvs())
}

describe('remembering the Apple ID password', () => {
  it.runIf(process.platform === 'linux')(
    'finds no credential store on a Linux without a Secret Service',
    async () => {
      withoutSecretService()
      const store = osCredentialStore('Trekaro test')
      // The same failure shows in two ways: `available` turns it into false, while `write` lets it
      // reject, so a caller cannot take the password for stored.
      expect(await store.available()).toBe(false)
      await expect(store.write('bloom@example.com', APPLE_ID_PASSWORD)).rejects.toThrow()
    },
  )

  it.runIf(process.platform === 'linux')(
    'does not offer it where the system has no credential store, and keeps nothing',
    async () => {
      withoutSecretService()
      const s = await iphoneService(NO_RELEASES)
      await s.post('/api/iphone-app/start')
      const form = (await s.until('sign_in')).at(-1)?.iphone_app_install
      expect(form).toMatchObject({ remember: false, can_remember: false })
      // Asks to remember although the form did not offer it. After a cancel and a new start the
      // Apple ID is filled in again, but `remember` is false and the password is in no file of the
      // data folder.
      await s.post('/api/iphone-app/sign-in', {
        apple_id: 'bloom@example.com',
        password: APPLE_ID_PASSWORD,
        remember: true,
      })
      await s.until('two_factor')
      await s.post('/api/iphone-app/cancel')
      await s.post('/api/iphone-app/start')
      expect((await s.until('sign_in')).at(-1)?.iphone_app_install).toMatchObject({
        apple_id: 'bloom@example.com',
        remember: false,
        can_remember: false,
      })
      expect(dataFolderText(s.t.settings.data_dir)).not.toContain(APPLE_ID_PASSWORD)
    },
  )
})
