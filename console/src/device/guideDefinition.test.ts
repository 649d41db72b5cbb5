/*
 * Checks how buildGuide turns catalogue keys into a guide's texts, and that link addresses and
 * language are read at build time. The first two tests use made-up keys, so the expected values
 * are the looked-up keys themselves; the last one needs the built-in messages registered first.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { registerBuiltInMessages, switchLocale } from '../i18n'
import { buildGuide } from './guideDefinition'
import { checkingGuide } from './platformGuide'

// A key the catalogues lack reads as the key itself, which shows how each text was looked up.
describe('buildGuide', () => {
  beforeAll(() => registerBuiltInMessages())

  it('expands a step key into its title and detail keys, or takes both as named', () => {
    const guide = buildGuide({
      title: 't',
      steps: [
        { step: 'k.one' },
        { title: 'k.two', detail: 'k.twoDetail' },
        { title: 'k.three', settings: { page: 'about_phone', label: 'k.open' } },
      ],
    })
    expect(guide.steps).toEqual([
      { title: 'k.one.title', detail: 'k.one.detail' },
      { title: 'k.two', detail: 'k.twoDetail' },
      { title: 'k.three', settings: { page: 'about_phone', label: 'k.open' } },
    ])
  })

  it('asks for the link address each time it builds', () => {
    let site = 'https://example.test/a/'
    // The function reads the variable when called, so one definition gives address a, then address
    // b after the change below.
    const definition = { title: 't', link: { href: () => site, label: 'k.download' } }
    expect(buildGuide(definition).link).toEqual({ href: 'https://example.test/a/', label: 'k.download' })
    site = 'https://example.test/b/'
    expect(buildGuide(definition).link?.href).toBe('https://example.test/b/')
  })

  it('follows the current language', async () => {
    await switchLocale('en')
    expect(checkingGuide()).toEqual({ stage: 0, art: '💻', title: 'Checking your computer…' })
    // The guide is asked for again after the switch, as texts already built stay in their old
    // language.
    await switchLocale('ja')
    expect(checkingGuide().title).toBe('パソコンを確認しています…')
  })
})
