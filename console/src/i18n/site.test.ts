/*
 * Follows the download link from the current locale and the page's site setting to the final
 * address, including settings that are rejected in favour of the default site.
 */
import { afterEach, beforeAll, expect, it } from 'vitest'
import { registerMessages, switchLocale } from './registry'
import { downloadUrl } from './site'

beforeAll(() => {
  registerMessages([], { en: async () => [], ja: async () => [] })
})

afterEach(() => {
  // The setting is read from the first matching meta element, so one left behind would decide the
  // next case's address.
  document.head.innerHTML = ''
})

function setSiteMeta(content: string) {
  const meta = document.createElement('meta')
  meta.name = 'trekaro:site-url'
  meta.content = content
  document.head.append(meta)
}

it.each([
  ['zh-TW', null, 'https://trekaro.app/download/'],
  ['en', null, 'https://trekaro.app/en/download/'],
  ['ja', 'https://example.test/site/', 'https://example.test/site/ja/download/'],
  ['en', 'javascript:alert(1)', 'https://trekaro.app/en/download/'],
  ['en', 'not an address', 'https://trekaro.app/en/download/'],
] as const)('download link in %s with site setting %s', async (locale, meta, url) => {
  if (meta !== null) setSiteMeta(meta)
  await switchLocale(locale)
  expect(downloadUrl()).toBe(url)
})
