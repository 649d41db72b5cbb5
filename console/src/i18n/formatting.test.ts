/*
 * Checks date and number output in each locale against fixed strings.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Locale } from './locales'
import { formatDate, formatNumber } from './formatting'
import { registerMessages, switchLocale } from './registry'

// Formatting needs no message texts, so the loaders resolve to empty lists.
beforeAll(() => {
  registerMessages([], { en: async () => [], ja: async () => [] })
})

// Noon UTC, so the date is the same in every time zone the tests may run in.
const MARCH_5_2024 = Date.UTC(2024, 2, 5, 12) / 1000

describe.each<[Locale, string, string]>([
  ['en', '03/05/2024', '1,234,567.5'],
  ['zh-TW', '2024/03/05', '1,234,567.5'],
  ['ja', '2024/03/05', '1,234,567.5'],
])('in %s', (locale, date, number) => {
  it('writes the default date with two-digit month and day in the local order', async () => {
    // The locale is module state shared by the tests, so each one switches for itself and waits
    // before formatting.
    await switchLocale(locale)
    expect(formatDate(MARCH_5_2024)).toBe(date)
  })

  it('groups digits', async () => {
    await switchLocale(locale)
    expect(formatNumber(1234567.5)).toBe(number)
    expect(formatNumber(0.25, { style: 'percent' })).toBe('25%')
  })
})
