/** Characters written without spaces between words, matched by substring rather than by word. */
const CJK =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\p{Script=Bopomofo}ー々〆ヶ]/u
const PIECES =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\p{Script=Bopomofo}ー々〆ヶ]+|[\p{L}\p{N}]+/gu
const MARKS = /\p{M}/gu

/** Variant characters people type for one another; the first of each pair is what both become. */
const VARIANTS: ReadonlyArray<readonly [string, string]> = [
  ['台', '臺'],
  ['峰', '峯'],
  ['裡', '裏'],
  ['群', '羣'],
]
const VARIANT_OF = new Map(VARIANTS.map(([kept, variant]) => [variant, kept]))
const VARIANT_CHARS = new RegExp(`[${VARIANTS.map(([, variant]) => variant).join('')}]`, 'gu')

/** German letters that also stand spelt out: München is found as Munchen and as Muenchen. */
const SPELT_OUT: Readonly<Record<string, string>> = { ä: 'ae', ö: 'oe', ü: 'ue' }

/**
 * The form names are compared in: full-width forms folded, accents removed, lower case, ß as ss,
 * variant characters folded, runs of blanks as one space.
 */
export function normalizeText(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/ß/g, 'ss')
    .replace(VARIANT_CHARS, (char) => VARIANT_OF.get(char) ?? char)
    .normalize('NFKD')
    .replace(MARKS, '')
    .normalize('NFC')
    .replace(/\s+/g, ' ')
    .trim()
}

/** The other spelling a German name is written in without umlauts, or null when it has none. */
export function speltOut(text: string): string | null {
  const lower = text.normalize('NFC').toLowerCase()
  if (!/[äöü]/.test(lower)) return null
  return normalizeText(lower.replace(/[äöü]/g, (char) => SPELT_OUT[char] ?? char))
}

/** A normalized text in pieces: words of scripts with spaces, and runs of CJK characters. */
export interface TextPieces {
  words: string[]
  runs: string[]
}

export function textPieces(normalized: string): TextPieces {
  const words: string[] = []
  const runs: string[] = []
  for (const [piece] of normalized.matchAll(PIECES)) (CJK.test(piece) ? runs : words).push(piece)
  return { words, runs }
}

const bigrams = (run: string): string[] => {
  const chars = [...run]
  if (chars.length < 2) return []
  return chars.slice(1).map((char, i) => chars[i]! + char)
}

/** A token that no CJK pair can be, so that a phrase never matches across two runs. */
const RUN_BREAK = '0'

/** The three indexed columns of a name: its words, the pairs of its CJK runs, and their single characters. */
export interface IndexedTerms {
  words: string
  grams: string
  chars: string
}

export function indexedTerms(normalized: string): IndexedTerms {
  const { words, runs } = textPieces(normalized)
  return {
    words: words.join(' '),
    grams: runs.map((run) => bigrams(run).join(' ')).join(` ${RUN_BREAK} `),
    chars: runs.map((run) => [...run].join(' ')).join(' '),
  }
}

/** A full-text string: whatever the user typed stays text, never query syntax. */
const quoted = (text: string) => `"${text.replaceAll('"', '""')}"`

/**
 * The full-text query for a normalized search text: every word as a word prefix, every CJK run as a
 * substring (a phrase of its pairs, or the single character). Null when the text holds neither.
 */
export function matchExpression(normalized: string): string | null {
  const { words, runs } = textPieces(normalized)
  const parts = [
    ...words.map((word) => `words : ${quoted(word)}*`),
    ...runs.map((run) =>
      [...run].length === 1 ? `chars : ${quoted(run)}` : `grams : ${quoted(bigrams(run).join(' '))}`,
    ),
  ]
  return parts.length === 0 ? null : parts.join(' AND ')
}
