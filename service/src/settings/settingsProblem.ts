import { Value } from 'typebox/value'
import { Settings } from './settingsSchema.js'

/** What is wrong with a settings record: the dotted name of the setting and a sentence about it. */
export interface SettingsProblem {
  /** The top-level setting, to name the environment variable or flag it came from. */
  setting: string
  path: string
  text: string
}

/** The first problem of a settings record, or null when it is valid. */
export function findSettingsProblem(value: unknown): SettingsProblem | null {
  const errors = [...Value.Errors(Settings, value)]
  const first = errors[0]
  if (!first) return null
  const segments = first.instancePath.split('/').slice(1)
  const at = (names: string[]) => ({ setting: names[0] ?? '', path: names.join('.') })

  if (first.keyword === 'boolean' || first.keyword === 'additionalProperties') {
    const extra = (first.params as { additionalProperties?: string[] }).additionalProperties?.[0]
    const names = extra === undefined ? segments : [...segments, extra]
    return { ...at(names), text: 'is not a known setting' }
  }
  const same = errors.filter(
    (error) => error.instancePath === first.instancePath && error.keyword !== 'anyOf',
  )
  const allowed = same
    .filter((error) => error.keyword === 'const')
    .map((error) => JSON.stringify((error.params as { allowedValue?: unknown }).allowedValue))
  const text =
    allowed.length > 1
      ? `must be one of ${allowed.join(', ')}`
      : [...new Set(same.map((e) => e.message))].join(' or ')
  const received = segments.reduce<unknown>(
    (node, name) =>
      node !== null && typeof node === 'object' ? (node as Record<string, unknown>)[name] : undefined,
    value,
  )
  const shown = received !== null && typeof received === 'object' ? '' : ` (got ${JSON.stringify(received)})`
  return { ...at(segments), text: text + shown }
}
