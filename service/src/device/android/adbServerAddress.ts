/**
 * Turns two environment variables into the host and port of the adb server, with a fixed default
 * when neither holds any text. A variable that is set but malformed throws instead of falling
 * through to the next source.
 */
export interface AdbServerAddress {
  host: string
  port: number
}

export const DEFAULT_ADB_PORT = 5037

/**
 * Where the adb server listens, found as the adb tools find it: `ADB_SERVER_SOCKET` (`tcp:HOST:PORT`
 * or `tcp:PORT`), else `ANDROID_ADB_SERVER_PORT`, else 127.0.0.1:5037.
 */
export function adbServerAddress(env: NodeJS.ProcessEnv = process.env): AdbServerAddress {
  const socket = env.ADB_SERVER_SOCKET?.trim()
  if (socket) {
    const match = /^tcp:(?:(\[[^\]]+\]|[^:]+):)?(\d{1,5})$/.exec(socket)
    const port = Number(match?.[2])
    if (!match || !validPort(port))
      throw new Error(`ADB_SERVER_SOCKET must be tcp:HOST:PORT, not "${socket}"`)
    // The brackets of an IPv6 host come off here: `tcp:[::1]:5037` gives host `::1`, while
    // `tcp:5038` names no host and gives 127.0.0.1.
    return { host: match[1]?.replace(/^\[|\]$/g, '') ?? '127.0.0.1', port }
  }
  const portText = env.ANDROID_ADB_SERVER_PORT?.trim()
  if (portText) {
    const port = Number(portText)
    if (!/^\d{1,5}$/.test(portText) || !validPort(port)) {
      throw new Error(`ANDROID_ADB_SERVER_PORT must be a port number, not "${portText}"`)
    }
    return { host: '127.0.0.1', port }
  }
  return { host: '127.0.0.1', port: DEFAULT_ADB_PORT }
}

const validPort = (port: number) => Number.isInteger(port) && port > 0 && port < 65536
