import type { AsyncEntry, EntryOptions } from '@napi-rs/keyring'

/** Where a remembered password is kept: the operating system's credential store, and nothing else. */
export interface CredentialStore {
  /** Whether a password can be kept here; false where no store answers (a headless Linux, say). */
  available(): Promise<boolean>
  read(account: string): Promise<string | null>
  write(account: string, password: string): Promise<void>
  remove(account: string): Promise<void>
}

type Keyring = { AsyncEntry: typeof AsyncEntry }

/**
 * On Linux only the Secret Service keeps a password across a restart (the kernel keyring, the
 * binding's fallback, forgets it at logout), so entries are pinned to it; elsewhere the option is
 * ignored and the platform's own store (Keychain, Credential Manager) is used.
 */
const ENTRY_OPTIONS: EntryOptions = { linux: { store: 'secret-service' } }

/**
 * The system's own store through its native binding. A binding that does not load, or a store that
 * cannot be opened or read, makes the store unavailable.
 */
export function osCredentialStore(service: string): CredentialStore {
  let keyring: Promise<Keyring | null> | null = null
  const load = () =>
    (keyring ??= import('@napi-rs/keyring').then(
      (module: Keyring & { default?: Keyring }) => module.default ?? module,
      () => null,
    ))
  const entry = async (account: string) => {
    const binding = await load()
    if (!binding) throw new Error('No credential store binding on this system')
    return new binding.AsyncEntry(service, account, ENTRY_OPTIONS)
  }
  let probe: Promise<boolean> | null = null
  return {
    available: () =>
      (probe ??= entry('availability probe')
        .then((probed) => probed.getPassword())
        .then(
          () => true,
          () => false,
        )),
    read: async (account) => (await entry(account)).getPassword(),
    write: async (account, password) => (await entry(account)).setPassword(password),
    remove: async (account) => void (await (await entry(account)).deleteCredential()),
  }
}
