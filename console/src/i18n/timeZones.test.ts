/*
 * Covers the check of zone names against the platform and their labels, which follow the current
 * locale.
 */
import { beforeAll, expect, it } from 'vitest'
import { registerMessages, switchLocale } from './registry'
import { timeZoneLabel, validTimeZone } from './timeZones'

beforeAll(() => {
  // Labels need no messages, only the locale's language tag, but switching to a locale without a
  // loader would be rejected, hence the empty catalogues.
  registerMessages([], { en: async () => [], ja: async () => [] })
})

it('keeps only time zones the platform knows', () => {
  expect(validTimeZone('Asia/Taipei')).toBe('Asia/Taipei')
  expect(validTimeZone('Mars/Olympus')).toBeNull()
  expect(validTimeZone('')).toBeNull()
  expect(validTimeZone(null)).toBeNull()
})

it('names a zone by its long generic name in the current locale', async () => {
  await switchLocale('en')
  expect(timeZoneLabel('America/Los_Angeles')).toBe('Pacific Time')
  expect(timeZoneLabel('Mars/Olympus')).toBe('Mars/Olympus')
  await switchLocale('ja')
  expect(timeZoneLabel('America/Los_Angeles')).toBe('米国太平洋時間')
})
