/*
 * Guards the message files against drifting apart, with zh-TW as the reference for keys,
 * placeholders and error codes. The raw files are checked for their namespaces, and the built
 * catalogues for their contents. Mismatches are collected into lists compared with an empty one,
 * so a failure names every offending key.
 */
import { ERROR_CODES } from '@trekaro/protocol'
import { describe, expect, it } from 'vitest'
import { buildCatalogue, type Catalogue } from './catalogue'
import en from './catalogues/en'
import ja from './catalogues/ja'
import zhTW from './catalogues/zh-TW'

const files = import.meta.glob<unknown>('./catalogues/*/*.json', { eager: true, import: 'default' })

const catalogues: Record<string, Catalogue> = {
  'zh-TW': buildCatalogue(zhTW),
  en: buildCatalogue(en),
  ja: buildCatalogue(ja),
}

/**
 * Sorted and without repeats, so word order may differ between languages: "{b} of {a}, {b}" gives
 * a, b.
 */
function placeholders(message: string): string[] {
  return [...new Set([...message.matchAll(/\{(\w+)\}/g)].map((match) => match[1] ?? ''))].sort()
}

describe('catalogue files', () => {
  it.each(Object.keys(files))('%s holds exactly the namespace it is named for', (path) => {
    const namespace = path
      .split('/')
      .pop()
      ?.replace(/\.json$/, '')
    // `buildCatalogue` lets a later group replace a whole namespace, so two files of one locale
    // sharing a namespace would lose texts.
    expect(Object.keys(files[path] as object)).toEqual([namespace])
  })
})

describe('the three catalogues', () => {
  const reference = catalogues['zh-TW']!

  it.each(['en', 'ja'])('%s has the same keys as zh-TW', (locale) => {
    expect([...catalogues[locale]!.keys()].sort()).toEqual([...reference.keys()].sort())
  })

  it.each(['en', 'ja'])('%s uses the same placeholders as zh-TW in every message', (locale) => {
    const slips = [...reference].flatMap(([key, text]) => {
      const other = catalogues[locale]!.get(key)
      // A missing key is already reported by the key comparison above.
      if (other === undefined) return []
      const expected = placeholders(text).join(',')
      const actual = placeholders(other).join(',')
      return expected === actual ? [] : [`${key}: {${actual}} instead of {${expected}}`]
    })
    expect(slips).toEqual([])
  })

  it.each(['zh-TW', 'ja'])('%s writes counted messages in one form', (locale) => {
    const split = [...catalogues[locale]!].filter(([, text]) => text.includes(' | ')).map(([key]) => key)
    expect(split).toEqual([])
  })

  it('has a message for every error code', () => {
    const missing = ERROR_CODES.filter((code) => !reference.has(`errors.${code}`))
    expect(missing).toEqual([])
  })
})
