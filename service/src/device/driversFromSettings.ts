/*
 * Builds the real phone drivers that `settings.phone.drivers` names, Android before iOS whatever
 * order the settings use. Other names, such as `simulated`, add nothing here, so the list can be
 * empty. The drivers are constructed but not started; `PhoneHub` subscribes to them and calls
 * `start`.
 */
import type { Clock } from '../cruiser/index.js'
import type { Settings } from '../settings/index.js'
import { AdbDriver } from './android/adbDriver.js'
import { adbServerAddress } from './android/adbServerAddress.js'
import { packagedAdbHint } from './android/adbTools.js'
import { defaultConsoleTokenFile } from './android/emulatorConsole.js'
import type { PhoneDriver } from './hub/phoneDriver.js'
import { UsbmuxDriver } from './ios/usbmuxDriver.js'
import { usbmuxdAddress } from './ios/usbmuxdAddress.js'

export interface DriverContext {
  clock: Clock
  env?: NodeJS.ProcessEnv
  log?: (message: string) => void
}

/** The real drivers the settings turn on, each finding its peer where the platform's own tools do. */
export function driversFromSettings(
  settings: Pick<Settings, 'phone' | 'data_dir'>,
  context: DriverContext,
): PhoneDriver[] {
  // Both server addresses are worked out from this environment when the drivers are built, so a
  // variable changed later does not move an existing driver to another address.
  const env = context.env ?? process.env
  const drivers: PhoneDriver[] = []
  if (settings.phone.drivers.includes('android')) {
    drivers.push(
      new AdbDriver({
        server: adbServerAddress(env),
        dataDir: settings.data_dir,
        platformToolsManifest: settings.phone.platform_tools_manifest,
        consoleTokenFile: defaultConsoleTokenFile(),
        packagedHint: packagedAdbHint(),
        clock: context.clock,
        env,
        log: context.log,
      }),
    )
  }
  if (settings.phone.drivers.includes('ios')) {
    drivers.push(
      new UsbmuxDriver({
        usbmuxd: usbmuxdAddress(env),
        dataDir: settings.data_dir,
        clock: context.clock,
        log: context.log,
      }),
    )
  }
  return drivers
}
