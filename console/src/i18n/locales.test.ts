/*
 * Checks that a browser tag is matched by its lowercased primary subtag, with English for unlisted
 * languages and zh-TW for a missing tag.
 */
import { expect, it } from 'vitest'
import { resolveLocale } from './locales'

it.each([
  ['zh-TW', 'zh-TW'],
  ['zh-CN', 'zh-TW'],
  ['zh-HK', 'zh-TW'],
  ['ZH', 'zh-TW'],
  ['ja-JP', 'ja'],
  ['ja', 'ja'],
  ['en-GB', 'en'],
  ['fr-FR', 'en'],
  ['pt-BR', 'en'],
  ['', 'zh-TW'],
  [undefined, 'zh-TW'],
])('browser language %s gives %s', (tag, locale) => {
  expect(resolveLocale(tag)).toBe(locale)
})
