import { spawn } from 'node:child_process'

interface BrowserCommand {
  file: string
  args: string[]
  /** Windows: `cmd` must see `start ""` as written; the address is our own loopback one, never outside text. */
  verbatim: boolean
}

/** The platform's way to open an address in the user's default browser. */
export function browserCommand(url: string, platform: NodeJS.Platform = process.platform): BrowserCommand {
  if (platform === 'win32') return { file: 'cmd', args: ['/c', 'start', '""', url], verbatim: true }
  if (platform === 'darwin') return { file: 'open', args: [url], verbatim: false }
  return { file: 'xdg-open', args: [url], verbatim: false }
}

/** An opener hands the address to the browser and ends; one that hangs is waited on no longer. */
const OPENER_WAIT_MS = 10000

/**
 * Opens `url` in the browser; where that is impossible (no desktop, no opener) nothing happens.
 * Settles when the opener has ended, so that callers can keep the number of openers small.
 */
export function openBrowser(url: string): Promise<void> {
  const { file, args, verbatim } = browserCommand(url)
  return new Promise((resolve) => {
    try {
      const child = spawn(file, args, {
        detached: true,
        stdio: 'ignore',
        windowsHide: true,
        windowsVerbatimArguments: verbatim,
      })
      const timer = setTimeout(resolve, OPENER_WAIT_MS).unref()
      const end = () => {
        clearTimeout(timer)
        resolve()
      }
      // Opening the browser is a convenience; the address is printed anyway.
      child.on('error', end)
      child.on('exit', end)
      child.unref()
    } catch {
      resolve()
    }
  })
}
