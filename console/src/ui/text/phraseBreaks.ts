import { watch } from 'vue'
import { currentLocale, LOCALE_INFO, type Locale } from '../../i18n'
import './phraseBreaks.css'

/** Where a line may break inside Chinese or Japanese text; the style sheet allows breaks only there. */
const BREAK = '\u200B'
/** Short texts that wrap in little room: buttons and tiles, popups and dialogs. */
export const PHRASED = '.tk-button, .auto-tile, .tk-dialog, .maplibregl-popup, .inline-alert, [data-phrases]'
const CJK = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u
/** Characters a phrase mark may stand between: Chinese and Japanese letters, marks and punctuation. */
const CJK_LETTER = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\u3000-\u303f\u30fc\uff00-\uffef]/u

type Phrases = (text: string) => string[]

async function phrasesOf(locale: Locale): Promise<Phrases | null> {
  if (locale === 'en') return null
  const { Parser, jaModel, zhHantModel } = await import('budoux')
  const parser = new Parser(locale === 'ja' ? jaModel : zhHantModel)
  return (text) => joinSingles(parser.parse(text))
}

/** A phrase of one character ("一", "圈") would be left alone on a line: it joins the one before it. */
function joinSingles(phrases: readonly string[]): string[] {
  const joined: string[] = []
  for (const phrase of phrases) {
    if (joined.length > 0 && Array.from(phrase).length === 1 && CJK.test(phrase))
      joined.push(joined.pop()! + phrase)
    else joined.push(phrase)
  }
  return joined
}

/**
 * Marks only the joins between two Chinese or Japanese characters: elsewhere blanks already allow a
 * break, and the parser's split of an emoji or a number must not become one.
 */
function joinPhrases(phrases: readonly string[]): string {
  let text = phrases[0] ?? ''
  for (const phrase of phrases.slice(1)) {
    const joins = CJK_LETTER.test(text.at(-1) ?? '') && CJK_LETTER.test(phrase.charAt(0))
    text += (joins ? BREAK : '') + phrase
  }
  return text
}

function mark(node: Text, phrases: Phrases | null): void {
  const plain = node.data.replaceAll(BREAK, '')
  const marked = phrases && CJK.test(plain) ? joinPhrases(phrases(plain)) : plain
  // Setting the same text again would be observed as a change, and marked again.
  if (marked !== node.data) node.data = marked
}

function textsIn(root: Node): Text[] {
  const texts: Text[] = []
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node as Text)
  return texts
}

/** The text nodes of `node` that lie inside a phrased element. */
function phrasedTexts(node: Node): Text[] {
  const element = node instanceof Element ? node : node.parentElement
  if (!element) return []
  if (element.closest(PHRASED)) return node instanceof Text ? [node] : textsIn(node)
  return Array.from(element.querySelectorAll(PHRASED)).flatMap(textsIn)
}

/**
 * Lets Chinese and Japanese labels wrap only between phrases ("ここまで / 歩く", not "ここまで歩 / く"),
 * in the current language, for as long as the page lives. The page's language tag follows it too.
 */
export function breakAtPhrases(root: HTMLElement = document.body): void {
  let phrases: Phrases | null = null
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      const nodes = record.type === 'characterData' ? [record.target] : Array.from(record.addedNodes)
      for (const node of nodes) for (const text of phrasedTexts(node)) mark(text, phrases)
    }
  })
  observer.observe(root, { subtree: true, childList: true, characterData: true })
  let asked = 0
  watch(
    currentLocale,
    async (locale) => {
      document.documentElement.lang = LOCALE_INFO[locale].languageTag
      const ask = ++asked
      const loaded = await phrasesOf(locale)
      if (ask !== asked) return
      phrases = loaded
      for (const text of phrasedTexts(root)) mark(text, phrases)
    },
    { immediate: true },
  )
}
