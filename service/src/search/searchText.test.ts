/*
 * Pins down how names and typed searches are folded and cut into terms, so that the indexed form
 * and the queried form of a text meet.
 */
import { describe, expect, it } from 'vitest'
import { indexedTerms, matchExpression, normalizeText, speltOut } from './searchText.js'

describe('search text', () => {
  it.each([
    ['München', 'munchen'],
    ['  Große   Straße ', 'grosse strasse'],
    ['ＭＡＲＩＥＮＰＬＡＴＺ', 'marienplatz'],
    ['臺中市', '台中市'],
    ['Café Frédéric', 'cafe frederic'],
  ])('compares %j as %j', (text, normalized) => {
    expect(normalizeText(text)).toBe(normalized)
  })

  it('spells German umlauts out as a second form, and gives none to names without them', () => {
    expect(speltOut('Münchner Freiheit')).toBe('muenchner freiheit')
    expect(speltOut('Marienplatz')).toBeNull()
  })

  it('indexes CJK runs by their pairs and characters, with a break between runs', () => {
    // The 0 keeps the pairs 大學 and 台中 from standing next to each other, so no phrase matches
    // across the two runs; chars needs no break because it is queried for single characters only.
    expect(indexedTerms(normalizeText('東海大學 Tunghai 台中'))).toEqual({
      words: 'tunghai',
      grams: '東海 海大 大學 0 台中',
      chars: '東 海 大 學 台 中',
    })
  })

  it('keeps what the user typed as text, never as query syntax', () => {
    expect(matchExpression(normalizeText('Marien "Platz" NEAR(x) *'))).toBe(
      'words : "marien"* AND words : "platz"* AND words : "near"* AND words : "x"*',
    )
    expect(matchExpression(normalizeText('東海 台'))).toBe('grams : "東海" AND chars : "台"')
    expect(matchExpression('" * ( ) :')).toBeNull()
  })
})
