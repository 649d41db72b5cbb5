import { homedir } from 'node:os'
import { posix, win32 } from 'node:path'

/** Where the platform keeps an application's own data for the signed-in user. */
export function defaultDataDir(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  home: string = homedir(),
): string {
  if (platform === 'win32')
    return win32.join(env.APPDATA || win32.join(home, 'AppData', 'Roaming'), 'Trekaro')
  if (platform === 'darwin') return posix.join(home, 'Library', 'Application Support', 'Trekaro')
  const xdg = env.XDG_DATA_HOME
  // The XDG rules say to ignore a relative value.
  const base = xdg && posix.isAbsolute(xdg) ? xdg : posix.join(home, '.local', 'share')
  return posix.join(base, 'trekaro')
}
