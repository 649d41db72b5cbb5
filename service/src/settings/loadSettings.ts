import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { defaultSettings } from './defaultSettings.js'
import { SettingsError } from './settingsError.js'
import { FLAG_NAMES, type SettingsFlags } from './settingsFlags.js'
import { envName, settingsFromEnv } from './settingsFromEnv.js'
import { findSettingsProblem, type SettingsProblem } from './settingsProblem.js'
import type { Settings } from './settingsSchema.js'

export const SETTINGS_FILE = 'settings.json'

export interface SettingsSources {
  flags?: SettingsFlags
  env?: NodeJS.ProcessEnv
  /** Default: the built-in defaults. */
  defaults?: Settings
}

type Layer = Record<string, unknown>

const isRecord = (value: unknown): value is Layer =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

/** Records merge key by key, so a layer can change one speed limit and keep the others. */
function merge(base: Layer, layer: Layer): Layer {
  const merged: Layer = { ...base }
  for (const [key, value] of Object.entries(layer)) {
    const current = merged[key]
    merged[key] = isRecord(current) && isRecord(value) ? merge(current, value) : value
  }
  return merged
}

function readSettingsFile(file: string): Layer {
  let text
  try {
    text = readFileSync(file, 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {}
    throw new SettingsError(`${file}: cannot be read (${(error as Error).message})`)
  }
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch (error) {
    throw new SettingsError(`${file}: is not valid JSON (${(error as Error).message})`)
  }
  if (!isRecord(parsed)) throw new SettingsError(`${file}: must hold a JSON object`)
  return parsed
}

function check(value: Layer, source: (problem: SettingsProblem) => string): void {
  const problem = findSettingsProblem(value)
  if (problem) throw new SettingsError(`${source(problem)}: "${problem.path}" ${problem.text}`)
}

/**
 * The settings in force: the defaults, then settings.json in the data folder, then `TREKARO_*`
 * environment variables, then command-line flags. Throws `SettingsError` naming the bad value.
 */
export function loadSettings(sources: SettingsSources = {}): Settings {
  const { flags = {}, env = process.env } = sources
  const defaults = sources.defaults ?? defaultSettings()
  const fromEnv = settingsFromEnv(env)
  const folder =
    flags.data_dir ?? (typeof fromEnv.data_dir === 'string' ? fromEnv.data_dir : defaults.data_dir)
  const file = join(resolve(folder), SETTINGS_FILE)

  let merged = merge(defaults, readSettingsFile(file))
  check(merged, () => file)
  merged = merge(merged, fromEnv)
  check(merged, (problem) => envName(problem.setting))
  merged = merge(merged, flags)
  check(merged, (problem) => FLAG_NAMES[problem.setting as keyof SettingsFlags] ?? problem.setting)

  const settings = merged as Settings
  const dataDir = resolve(settings.data_dir)
  // A feed file named in settings.json sits beside it unless its path says otherwise.
  const feedFile = settings.events.feed_file === null ? null : resolve(dataDir, settings.events.feed_file)
  return {
    ...settings,
    data_dir: dataDir,
    console_dir: resolve(settings.console_dir),
    events: { ...settings.events, feed_file: feedFile },
  }
}
