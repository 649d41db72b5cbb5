/*
 * Runs the phrase marking on a real document body with the real phrase parser, while the locale
 * and the text change under it. The marking starts once, before the body has any content, so the
 * test also covers elements added later.
 */
import { beforeAll, expect, it, vi } from 'vitest'
import { registerBuiltInMessages, switchLocale } from '../../i18n'
import { breakAtPhrases } from './phraseBreaks'

const phrasesOf = (element: Element) => (element.textContent ?? '').split('\u200B')

beforeAll(async () => {
  registerBuiltInMessages()
  await switchLocale('en')
  breakAtPhrases()
})

it('marks the phrases of buttons in Japanese and Chinese, and follows the text and the language', async () => {
  document.body.innerHTML = `
    <button class="tk-button">ここまで歩く</button>
    <p class="plain">ここまで歩く</p>
    <div data-phrases><span>點一下地圖並選擇「加入路線」，就能把地點串起來。</span></div>`
  const [button, plain, tile] = ['.tk-button', '.plain', '[data-phrases]'].map((selector) =>
    document.querySelector(selector)!,
  ) as [Element, Element, Element]
  // English: nothing to mark.
  await vi.waitFor(() => expect(document.documentElement.lang).toBe('en'))
  expect(phrasesOf(button)).toEqual(['ここまで歩く'])

  await switchLocale('ja')
  // The language tag changes at once, but the marks wait for the parser to load, hence the
  // polling.
  await vi.waitFor(() => expect(phrasesOf(button)).toEqual(['ここまで', '歩く']))
  expect(document.documentElement.lang).toBe('ja')
  expect(phrasesOf(plain)).toEqual(['ここまで歩く'])

  // Editing the text node in place reaches the observer as a `characterData` change, not as an
  // added node.
  button.firstChild!.nodeValue = '5分クールダウンなし'
  await vi.waitFor(() => expect(phrasesOf(button).join('|')).not.toContain('ダウ|ン'))
  expect(phrasesOf(button).join('')).toBe('5分クールダウンなし')

  // An emoji stays whole.
  button.firstChild!.nodeValue = '🌳 公園'
  await vi.waitFor(() => expect(button.textContent).toBe('🌳 公園'))

  await switchLocale('zh-TW')
  await vi.waitFor(() => expect(phrasesOf(tile).length).toBeGreaterThan(1))
  expect(phrasesOf(tile).at(-1)).not.toBe('來。')

  // English has no phrases, so marking again strips the breaks left from Chinese.
  await switchLocale('en')
  await vi.waitFor(() =>
    expect(phrasesOf(tile)).toEqual(['點一下地圖並選擇「加入路線」，就能把地點串起來。']),
  )
})
