/*
 * Turns `TREKARO_*` variables into a partial settings layer by walking the schema's top-level
 * properties, so a new setting gets its variable without a change here. Decoding only settles the
 * type; ranges and allowed values are left to the check in `loadSettings`.
 */
import { Settings, type SettingName } from './settingsSchema.js'
import { SettingsError } from './settingsError.js'

export const ENV_PREFIX = 'TREKARO_'

export const envName = (setting: string): string => ENV_PREFIX + setting.toUpperCase()

const TRUE_WORDS = ['1', 'true', 'yes', 'on']
const FALSE_WORDS = ['0', 'false', 'no', 'off']

function decode(name: string, text: string, schema: { type?: unknown; items?: { type?: unknown } }): unknown {
  switch (schema.type) {
    case 'integer':
    case 'number': {
      const number = Number(text)
      // `Number` reads blank text as 0, so blanks are refused explicitly.
      if (text.trim() === '' || !Number.isFinite(number))
        throw new SettingsError(`${name}: "${text}" is not a number`)
      return number
    }
    case 'boolean': {
      const word = text.trim().toLowerCase()
      if (TRUE_WORDS.includes(word)) return true
      if (FALSE_WORDS.includes(word)) return false
      throw new SettingsError(`${name}: "${text}" is not true or false`)
    }
    case 'string':
      return text
    case 'array':
      // Only lists of strings are split at commas; `cooldown_table` holds records and is read as
      // JSON below.
      if (schema.items?.type === 'string') {
        return text
          .split(',')
          .map((item) => item.trim())
          .filter((item) => item !== '')
      }
      break
  }
  // Records and choices: JSON when it parses, else the text itself for the schema check to judge.
  try {
    return JSON.parse(text)
  } catch {
    // `warn` for the log level is not JSON and arrives here, while `null` parses and can switch
    // off a nullable setting.
    return text
  }
}

/** The settings given as `TREKARO_*` environment variables; empty ones count as not given. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): Partial<Record<SettingName, unknown>> {
  const found: Partial<Record<SettingName, unknown>> = {}
  for (const [setting, schema] of Object.entries(Settings.properties)) {
    const name = envName(setting)
    const text = env[name]
    if (text === undefined || text === '') continue
    found[setting as SettingName] = decode(name, text, schema as { type?: unknown })
  }
  return found
}
