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
    <div data-phrases><span>每 5 分鐘繞一圈</span></div>`
  const [button, plain, tile] = ['.tk-button', '.plain', '[data-phrases]'].map((selector) =>
    document.querySelector(selector)!,
  ) as [Element, Element, Element]
  // English: nothing to mark.
  await vi.waitFor(() => expect(document.documentElement.lang).toBe('en'))
  expect(phrasesOf(button)).toEqual(['ここまで歩く'])

  await switchLocale('ja')
  await vi.waitFor(() => expect(phrasesOf(button)).toEqual(['ここまで', '歩く']))
  expect(document.documentElement.lang).toBe('ja')
  expect(phrasesOf(plain)).toEqual(['ここまで歩く'])

  button.firstChild!.nodeValue = '5分クールダウンなし'
  await vi.waitFor(() => expect(phrasesOf(button).join('|')).not.toContain('ダウ|ン'))
  expect(phrasesOf(button).join('')).toBe('5分クールダウンなし')

  await switchLocale('zh-TW')
  await vi.waitFor(() => expect(phrasesOf(tile).length).toBeGreaterThan(1))
  expect(phrasesOf(tile).join('|')).not.toContain('一|圈')

  await switchLocale('en')
  await vi.waitFor(() => expect(phrasesOf(tile)).toEqual(['每 5 分鐘繞一圈']))
})
