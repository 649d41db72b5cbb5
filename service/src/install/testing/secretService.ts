import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'

export interface SecretService {
  /** The environment that points a credential store client at this bus and keyring. */
  env: Record<string, string>
  close(): Promise<void>
}

/** Whether this machine can run a private Secret Service (Debian's `dbus` and `gnome-keyring`). */
export const canRunSecretService =
  process.platform === 'linux' &&
  ['dbus-daemon', 'dbus-send', 'gnome-keyring-daemon'].every(
    (tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0,
  )

const ended = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve()
    else child.once('exit', () => resolve())
  })

/**
 * A session bus of its own with an unlocked login keyring in a temporary folder: the real Secret
 * Service a desktop runs, for this test alone.
 */
export async function startSecretService(): Promise<SecretService> {
  const root = mkdtempSync(join(tmpdir(), 'trekaro-secrets-'))
  const bus = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  })
  const address = await new Promise<string>((resolve, reject) => {
    bus.once('error', reject)
    bus.once('exit', () => reject(new Error('dbus-daemon ended before it printed its address')))
    createInterface({ input: bus.stdout! }).once('line', (line) => resolve(line.trim()))
  })
  const env = {
    DBUS_SESSION_BUS_ADDRESS: address,
    XDG_DATA_HOME: join(root, 'data'),
    XDG_RUNTIME_DIR: root,
  }
  const keyring = spawn('gnome-keyring-daemon', ['--foreground', '--unlock', '--components=secrets'], {
    env: { ...process.env, ...env },
    stdio: ['pipe', 'ignore', 'ignore'],
  })
  // The login keyring's password, on standard input as a desktop login hands it over.
  keyring.stdin!.end('trekaro-test-keyring')
  // Ready once the Secret Service's name has an owner on the bus.
  const owned = () =>
    spawnSync(
      'dbus-send',
      [
        '--session',
        '--print-reply',
        '--dest=org.freedesktop.DBus',
        '/org/freedesktop/DBus',
        'org.freedesktop.DBus.NameHasOwner',
        'string:org.freedesktop.secrets',
      ],
      { env: { ...process.env, ...env }, encoding: 'utf8' },
    ).stdout.includes('boolean true')
  const close = async () => {
    keyring.kill()
    bus.kill()
    await Promise.all([ended(keyring), ended(bus)])
    rmSync(root, { recursive: true, force: true })
  }
  for (let tries = 0; !owned(); tries++) {
    if (tries === 100 || keyring.exitCode !== null) {
      await close()
      throw new Error('gnome-keyring-daemon did not start')
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  return { env, close }
}
