import { accessSync, constants, existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

export const ADB_FILE = process.platform === 'win32' ? 'adb.exe' : 'adb'

/** The folder in the data folder that a downloaded platform-tools unpacks into. */
export const platformToolsDir = (dataDir: string) => join(dataDir, 'platform-tools')

const runnable = (file: string) => {
  try {
    accessSync(file, process.platform === 'win32' ? constants.F_OK : constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The adb program: the one downloaded into the data folder, else one of the SDK, else one on PATH. */
export function findAdb(dataDir: string, env: NodeJS.ProcessEnv = process.env): string | null {
  const folders = [
    platformToolsDir(dataDir),
    ...[env.ANDROID_HOME, env.ANDROID_SDK_ROOT]
      .filter((dir): dir is string => !!dir)
      .map((dir) => join(dir, 'platform-tools')),
    ...(env.PATH ?? '').split(delimiter).filter((dir) => dir !== ''),
  ]
  for (const folder of folders) {
    const file = join(folder, ADB_FILE)
    if (existsSync(file) && runnable(file)) return file
  }
  return null
}

/**
 * How the operating system's own package manager offers adb, when it does; then that is the way to
 * install it rather than a download.
 */
export function packagedAdbHint(): string | null {
  if (process.platform === 'linux' && existsSync('/etc/debian_version')) {
    return 'Install Debian\'s "adb" package: sudo apt install adb'
  }
  return null
}
