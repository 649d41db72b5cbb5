/** Values a message's `{name}` placeholders are filled with. */
export type MessageParams = Readonly<Record<string, string | number>>

const PLACEHOLDER = /\{(\w+)\}/g
const PLURAL_SEPARATOR = ' | '

/** Fills `{name}` placeholders; one without a value stays as written so the slip is visible. */
export function fillPlaceholders(message: string, params: MessageParams): string {
  return message.replace(PLACEHOLDER, (whole, name: string) => {
    const value = params[name]
    return value === undefined ? whole : String(value)
  })
}

/**
 * Picks the form of a counted message. Two forms: singular for 1, plural otherwise (0 included);
 * three forms: zero, one, many. A message with one form serves every count.
 */
export function pluralForm(message: string, count: number): string {
  const forms = message.split(PLURAL_SEPARATOR)
  const size = Math.abs(count)
  let index: number
  if (forms.length === 2) index = size === 1 ? 0 : 1
  else if (forms.length >= 3) index = size === 0 ? 0 : size === 1 ? 1 : 2
  else index = 0
  return forms[index] ?? message
}
