import { PhoneRefusal, type PhoneLink } from '../hub/phoneDriver.js'

/** Runs one shell command line on the phone and answers what it printed. */
export type PhoneShell = (command: string) => Promise<string>

/** Android 12 (API level 31) is the first whose shell has the location provider commands. */
export const MIN_SDK = 31

/** The providers apps read; both get the same test position. */
const PROVIDERS = ['gps', 'network'] as const

/** Only digits, a sign and a full stop ever reach the command line for a coordinate. */
const coordinate = (value: number) => {
  if (!Number.isFinite(value)) throw new Error(`Not a coordinate: ${value}`)
  return value.toFixed(7)
}

const all = (command: (provider: string) => string) => PROVIDERS.map(command).join('; ')

/** Output of a command that should print nothing; anything it prints is the phone's refusal. */
async function quiet(shell: PhoneShell, command: string): Promise<void> {
  const output = (await shell(command)).trim()
  if (output !== '') throw new Error(output)
}

/** The phone's Android API level and whether its developer options are on. */
export async function checkPhone(shell: PhoneShell): Promise<void> {
  const sdk = Number((await shell('getprop ro.build.version.sdk')).trim())
  if (!Number.isInteger(sdk)) throw new Error('The phone did not tell its Android version')
  if (sdk < MIN_SDK) {
    throw new PhoneRefusal(
      'unsupported_os_version',
      `Android API level ${sdk} has no test location providers`,
    )
  }
  const developer = (await shell('settings get global development_settings_enabled')).trim()
  if (developer !== '1') throw new PhoneRefusal('developer_mode_off', 'The developer options are turned off')
}

/**
 * Drives the location through the shell's test providers: the shell is granted the mock-location
 * app-op, `gps` and `network` become test providers fed every position, and removing them gives the
 * phone its real location back.
 */
export async function openShellLocation(shell: PhoneShell): Promise<PhoneLink> {
  await checkPhone(shell)
  try {
    await quiet(shell, 'appops set com.android.shell android:mock_location allow')
  } catch (error) {
    throw new PhoneRefusal(
      'developer_mode_off',
      `The shell may not mock the location: ${(error as Error).message}`,
    )
  }
  let added = false
  const add = async () => {
    await quiet(
      shell,
      [
        all((p) => `cmd location providers add-test-provider ${p}`),
        all((p) => `cmd location providers set-test-provider-enabled ${p} true`),
      ].join('; '),
    )
    added = true
  }
  await add()
  return {
    async setLocation(lat, lon) {
      if (!added) await add()
      const place = `${coordinate(lat)},${coordinate(lon)}`
      await quiet(
        shell,
        all((p) => `cmd location providers set-test-provider-location ${p} --location ${place} --accuracy 3`),
      )
    },
    async clearLocation() {
      if (!added) return
      await quiet(
        shell,
        all((p) => `cmd location providers remove-test-provider ${p}`),
      )
      added = false
    },
    async close() {},
  }
}
