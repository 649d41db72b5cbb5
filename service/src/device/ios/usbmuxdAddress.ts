import { existsSync } from 'node:fs'

/** usbmuxd's socket: a local socket path, or a TCP address. */
export type UsbmuxdAddress = { path: string } | { host: string; port: number }

/** macOS and Linux keep usbmuxd at this path; Windows' Apple Devices service listens on 127.0.0.1:27015. */
const UNIX_SOCKET = '/var/run/usbmuxd'
const WINDOWS_ADDRESS = { host: '127.0.0.1', port: 27015 }

/**
 * Where usbmuxd answers, found as Apple's tools find it: `USBMUXD_SOCKET_ADDRESS` (`UNIX:/path` or
 * `HOST:PORT`), else the platform's default socket.
 */
export function usbmuxdAddress(
  env: NodeJS.ProcessEnv = process.env,
  platform = process.platform,
): UsbmuxdAddress {
  const given = env.USBMUXD_SOCKET_ADDRESS?.trim()
  if (given) {
    const unix = /^unix:(.+)$/i.exec(given)
    if (unix?.[1]) return { path: unix[1] }
    const tcp = /^(\[[^\]]+\]|[^:]+):(\d{1,5})$/.exec(given)
    const port = Number(tcp?.[2])
    if (tcp?.[1] && port > 0 && port < 65536) return { host: tcp[1].replace(/^\[|\]$/g, ''), port }
    if (given.startsWith('/')) return { path: given }
    throw new Error(`USBMUXD_SOCKET_ADDRESS must be UNIX:/path or HOST:PORT, not "${given}"`)
  }
  return platform === 'win32' ? WINDOWS_ADDRESS : { path: UNIX_SOCKET }
}

/** Whether usbmuxd's socket file is there at all (a TCP address always may be). */
export const usbmuxdPresent = (address: UsbmuxdAddress) => !('path' in address) || existsSync(address.path)
