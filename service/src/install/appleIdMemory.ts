import type { Preferences } from '../store/index.js'
import type { CredentialStore } from './credentialStore.js'

export interface SignInPrefill {
  apple_id: string | null
  remember: boolean
  /** Whether "Remember password" can be offered at all on this computer. */
  can_remember: boolean
}

/**
 * What the service keeps of an Apple ID sign-in: the Apple ID in the preferences, the password only
 * in the operating system's credential store and only when the user asked for it.
 */
export class AppleIdMemory {
  readonly #preferences: Preferences
  readonly #store: CredentialStore

  constructor(preferences: Preferences, store: CredentialStore) {
    this.#preferences = preferences
    this.#store = store
  }

  async prefill(): Promise<SignInPrefill> {
    const last = this.#preferences.get('apple_id_sign_in')
    const can_remember = await this.#store.available()
    return {
      apple_id: last?.apple_id ?? null,
      remember: can_remember && (last?.remember ?? false),
      can_remember,
    }
  }

  /** The password kept for the last Apple ID, when the user chose to remember it. */
  async remembered(): Promise<{ apple_id: string; password: string } | null> {
    const last = this.#preferences.get('apple_id_sign_in')
    if (!last?.remember || !(await this.#store.available())) return null
    const password = await this.#store.read(last.apple_id).catch(() => null)
    return password === null ? null : { apple_id: last.apple_id, password }
  }

  /** Apple took the password: keep it if asked to, else drop any kept one of that Apple ID. */
  async accepted(apple_id: string, password: string, remember: boolean): Promise<void> {
    const last = this.#preferences.get('apple_id_sign_in')
    const available = await this.#store.available()
    let kept = false
    const remove = (account: string) => this.#store.remove(account).catch(() => undefined)
    if (available && remember) {
      kept = await this.#store.write(apple_id, password).then(
        () => true,
        () => false,
      )
    } else if (available) await remove(apple_id)
    // A password kept for an earlier Apple ID is not left behind.
    if (available && last?.remember && last.apple_id !== apple_id) await remove(last.apple_id)
    this.#preferences.set('apple_id_sign_in', { apple_id, remember: kept })
  }

  /** Apple refused the kept password: it is dropped, and the form asks again. */
  async refused(apple_id: string): Promise<void> {
    await this.#store.remove(apple_id).catch(() => undefined)
    this.#preferences.set('apple_id_sign_in', { apple_id, remember: false })
  }
}
