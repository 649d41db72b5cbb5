import type { MessageParams } from './messageFormat'

const PLACEHOLDER_WITH_BLANKS = /( ?)\{(\w+)\}( ?)/g
const HAN = /\p{Script=Han}/u
const LATIN_OR_DIGIT = /[\p{Script=Latin}0-9]/u

type Side = 'han' | 'latin' | 'other'

const sideOf = (character: string | undefined): Side =>
  character === undefined
    ? 'other'
    : HAN.test(character)
      ? 'han'
      : LATIN_OR_DIGIT.test(character)
        ? 'latin'
        : 'other'

/** The blank between two characters by the Traditional Chinese rule, or null to keep what is written. */
function joint(left: string | undefined, right: string | undefined): string | null {
  const pair = `${sideOf(left)}-${sideOf(right)}`
  if (pair === 'han-han') return ''
  if (pair === 'han-latin' || pair === 'latin-han') return ' '
  return null
}

/**
 * Fills `{name}` placeholders and sets the blanks where a value meets the text around it: one blank
 * between Chinese and Latin letters or digits, none between Chinese and Chinese (a Chinese name in
 * a Chinese sentence). A value that is not given stays as written, as with the plain fill.
 */
export function fillPlaceholdersSpaced(message: string, params: MessageParams): string {
  return message.replace(
    PLACEHOLDER_WITH_BLANKS,
    (whole, before: string, name: string, after: string, offset: number) => {
      const value = params[name]
      if (value === undefined) return whole
      const text = String(value)
      if (text === '') return before || after
      const lead = joint(message[offset - 1], text[0]) ?? before
      const trail = joint(text.at(-1), message[offset + whole.length]) ?? after
      return lead + text + trail
    },
  )
}
