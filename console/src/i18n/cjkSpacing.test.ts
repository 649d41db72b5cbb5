/*
 * Checks the blanks where a filled-in value meets the text around it, at both ends of the value.
 */
import { describe, expect, it } from 'vitest'
import { fillPlaceholdersSpaced } from './cjkSpacing'

describe('blanks around values in Traditional Chinese', () => {
  // In the second case 達 meets 4, Chinese to digit, so a blank is added; at the other end 5 meets
  // ！, which is neither, so the written text stays without one.
  it.each([
    [
      'a Chinese name in Chinese text loses its blanks',
      '{app} 沒有回應',
      { app: '漫花行' },
      '漫花行沒有回應',
    ],
    [
      'digits next to Chinese get one',
      '已抵達{place}！',
      { place: '48.13650, 11.57895' },
      '已抵達 48.13650, 11.57895！',
    ],
    [
      'a blank already written stays',
      '已瞬移到 {place}',
      { place: '48.13807, 11.57665' },
      '已瞬移到 48.13807, 11.57665',
    ],
    ['Latin names get them on both sides', '請用{app}安裝', { app: 'Trekaro' }, '請用 Trekaro 安裝'],
    ['a Chinese place after Chinese text', '已抵達 {place}！', { place: '東海大學' }, '已抵達東海大學！'],
    ['punctuation needs none', '{count}、{name}', { count: 3, name: 'x' }, '3、x'],
    ['a missing value stays as written', '已抵達 {place}', {}, '已抵達 {place}'],
  ])('%s', (_name, message, params, expected) => {
    expect(fillPlaceholdersSpaced(message, params)).toBe(expected)
  })
})
