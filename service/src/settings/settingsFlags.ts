import { parseArgs } from 'node:util'
import { SettingsError } from './settingsError.js'
import type { Settings } from './settingsSchema.js'
import { userPath } from './userPath.js'

/** The settings that can be given on the command line. */
export type SettingsFlags = Partial<Pick<Settings, 'port' | 'data_dir' | 'open_browser'>>

export const FLAG_NAMES: Readonly<Record<keyof SettingsFlags, string>> = {
  port: '--port',
  data_dir: '--data-dir',
  open_browser: '--no-open',
}

/** `--port -1` would read as two flags; joined, it is refused as the bad port number it is. */
function joinSignedPorts(argv: readonly string[]): string[] {
  const args: string[] = []
  for (let i = 0; i < argv.length; i++) {
    const next = argv[i + 1]
    if (argv[i] === '--port' && next !== undefined && /^-\d/.test(next)) {
      args.push(`--port=${next}`)
      i++
    } else args.push(argv[i]!)
  }
  return args
}

/** Reads `--port N`, `--data-dir DIR` and `--no-open`. */
export function parseSettingsFlags(argv: readonly string[]): SettingsFlags {
  let values
  try {
    ;({ values } = parseArgs({
      args: joinSignedPorts(argv),
      options: { port: { type: 'string' }, 'data-dir': { type: 'string' }, 'no-open': { type: 'boolean' } },
      strict: true,
      allowPositionals: false,
    }))
  } catch (error) {
    throw new SettingsError(error instanceof Error ? error.message : String(error))
  }
  const flags: SettingsFlags = {}
  if (values.port !== undefined) {
    if (!/^\d+$/.test(values.port)) throw new SettingsError(`--port: "${values.port}" is not a port number`)
    flags.port = Number(values.port)
  }
  if (values['data-dir'] !== undefined) flags.data_dir = userPath(values['data-dir'])
  if (values['no-open']) flags.open_browser = false
  return flags
}
