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

/** Opens `url` in the browser; where that is impossible (no desktop, no opener) nothing happens. */
export function openBrowser(url: string): void {
  const { file, args, verbatim } = browserCommand(url)
  try {
    const child = spawn(file, args, {
      detached: true,
      stdio: 'ignore',
      windowsHide: true,
      windowsVerbatimArguments: verbatim,
    })
    child.on('error', () => {})
    child.unref()
  } catch {
    // Opening the browser is a convenience; the address is printed anyway.
  }
}
