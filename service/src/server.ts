#!/usr/bin/env node
import { realpathSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp, type TrekaroApp } from './app.js'
import { listeningPort } from './http/index.js'
import { openBrowser } from './platform/index.js'
import { importMain, placesMain } from './radar/index.js'
import { loadSettings, parseSettingsFlags, SettingsError, type Settings } from './settings/index.js'
import { INSTALL_ROOT, newestVersionAfter, runningVersion, SERVER_SCRIPT } from './update/index.js'

type Command = (argv: readonly string[]) => Promise<number>

const LOOPBACK = '127.0.0.1'

/** The exit code that asks the start script to run the newest installed version. */
export const RELAUNCH_EXIT_CODE = 75

const fail = (message: string): number => {
  process.stderr.write(`Trekaro: ${message}\n`)
  return 1
}

/** Resolves once SIGINT or SIGTERM has closed the app; a second signal stops at once. */
function closeOnSignal(app: TrekaroApp): Promise<void> {
  return new Promise((resolve) => {
    let closing = false
    const onSignal = () => {
      if (closing) process.exit(1)
      closing = true
      app.close().then(
        () => {
          process.off('SIGINT', onSignal)
          process.off('SIGTERM', onSignal)
          resolve()
        },
        () => process.exit(1),
      )
    }
    process.on('SIGINT', onSignal)
    process.on('SIGTERM', onSignal)
  })
}

async function listen(app: TrekaroApp, settings: Settings): Promise<number> {
  await app.listen({ host: LOOPBACK, port: settings.port })
  return listeningPort(app, settings.port)
}

function settingsOf(argv: readonly string[]): Settings | string {
  try {
    return loadSettings({ flags: parseSettingsFlags(argv) })
  } catch (error) {
    if (error instanceof SettingsError) return error.message
    throw error
  }
}

/** Runs the service until it is stopped by a signal, or until a new version asks to be started. */
const serve: Command = async (argv) => {
  const settings = settingsOf(argv)
  if (typeof settings === 'string') return fail(settings)
  // Only the start script, which talks to its service over IPC, can start another version.
  const supervised = process.send !== undefined
  let app: TrekaroApp
  const relaunch = () => {
    app.close().then(
      () => process.exit(RELAUNCH_EXIT_CODE),
      () => process.exit(RELAUNCH_EXIT_CODE),
    )
  }
  try {
    app = (await buildApp({ settings, ...(supervised ? { relaunch } : {}) })).app
  } catch (error) {
    return fail(`cannot start (${(error as Error).message})`)
  }
  let port
  try {
    port = await listen(app, settings)
  } catch (error) {
    await app.close()
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      return fail(
        `port ${settings.port} is already in use; choose another with --port N, or --port 0 for any free ` +
          'one (through npm the flags follow a double dash: npm start -- --port 0)',
      )
    }
    return fail(`cannot listen on ${LOOPBACK}:${settings.port} (${(error as Error).message})`)
  }
  const url = `http://${LOOPBACK}:${port}/`
  process.stdout.write(`Trekaro ${runningVersion()} is running at ${url}\n`)
  if (settings.open_browser) void openBrowser(url)
  await closeOnSignal(app)
  return 0
}

/** Prints the program of the newest installed version newer than this one, or nothing. */
const newestVersion: Command = async (argv) => {
  const settings = settingsOf(argv)
  if (typeof settings === 'string') return fail(settings)
  const newest = newestVersionAfter(settings.data_dir, runningVersion(INSTALL_ROOT))
  if (newest) process.stdout.write(`${newest.version} ${join(newest.folder, SERVER_SCRIPT)}\n`)
  return 0
}

const COMMANDS: Readonly<Record<string, Command>> = {
  serve,
  'newest-version': newestVersion,
  import: (argv) => importMain(argv),
  places: (argv) => placesMain(argv),
}

/** The command line: `[command] [flags]`; without a command the service runs. */
export async function main(argv: readonly string[]): Promise<number> {
  const [first] = argv
  const named = first !== undefined && !first.startsWith('-')
  const name = named ? first : 'serve'
  const command = COMMANDS[name]
  if (!command) return fail(`unknown command "${name}"; known: ${Object.keys(COMMANDS).join(', ')}`)
  return command(named ? argv.slice(1) : argv)
}

const entry = process.argv[1]
if (entry !== undefined && realpathSync(entry) === fileURLToPath(import.meta.url)) {
  process.exitCode = await main(process.argv.slice(2))
}
