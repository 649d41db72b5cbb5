/*
 * Picks a language in the mounted menu and checks the three ways that can end: saved and switched,
 * refused by the service, or stopped because its texts fail to load. Between them the tests
 * compare the requests sent, the current locale, the checked entry, the toast and the reported
 * errors. Service, reporter and Japanese loader are module variables renewed before each test, so
 * a test may replace them freely.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError } from '../../ui'
import { currentLocale, registerMessages, switchLocale, type CatalogueGroup } from '../../i18n'
import en from '../../i18n/catalogues/en'
import ja from '../../i18n/catalogues/ja'
import zhTW from '../../i18n/catalogues/zh-TW'
import { fakeService, recordingReporter, type FakeService } from '../../testing'
import { mountOnStage } from './hudTestBed'
import LocaleMenu from './LocaleMenu.vue'

let service: FakeService
let reporter: ReturnType<typeof recordingReporter>
let loadJapanese: () => Promise<readonly CatalogueGroup[]>

/**
 * Moves the fake clock by nothing but lets pending promises and due timers run, so that the work
 * started by a click finishes before the checks.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

function mountMenu() {
  const stage = mountOnStage(LocaleMenu, { service, reporter })
  const button = () => stage.wrapper.get('[data-testid="locale-button"]')
  // Matches the exact text and throws the name when no entry has it, which fails clearer than a
  // click on undefined.
  const item = (name: string) => {
    const found = stage.wrapper.findAll('[role="menuitemradio"]').find((entry) => entry.text() === name)
    if (!found) throw new Error(`No menu item ${name}`)
    return found
  }
  const checked = () =>
    stage.wrapper
      .findAll('[role="menuitemradio"][aria-checked="true"]')
      .map((entry) => `${entry.text()} (${entry.attributes('lang')})`)
  return { ...stage, button, item, checked }
}

beforeEach(async () => {
  vi.useFakeTimers()
  service = fakeService()
  reporter = recordingReporter()
  loadJapanese = async () => ja
  // Japanese is loaded through a wrapper that reads the variable at call time, so a test can still
  // swap `loadJapanese` after this registration.
  registerMessages(zhTW, { en: async () => en, ja: () => loadJapanese() })
  // The current locale outlives a mounted menu; without this, a test ending in Japanese would set
  // the start of the next.
  await switchLocale('en')
})

afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('LocaleMenu', () => {
  it('saves the choice and switches to the language the service kept', async () => {
    const { button, item, checked, notifications } = mountMenu()
    expect(button().attributes('aria-label')).toBe('Language: English · EN')
    expect(button().text()).toBe('EN')
    expect(checked()).toEqual(['English (en)'])
    service.on('PUT /api/locale', () => ({ locale: 'ja' }))

    await item('日本語').trigger('click')
    await settle()
    expect(service.to('PUT /api/locale').map((request) => request.body)).toEqual([{ locale: 'ja' }])
    expect(currentLocale.value).toBe('ja')
    expect(button().attributes('aria-label')).toBe('言語：日本語 · 日')
    expect(checked()).toEqual(['日本語 (ja)'])

    await item('日本語').trigger('click')
    await settle()
    // Still one request after two clicks: picking the language already in use sends nothing.
    expect(service.to('PUT /api/locale')).toHaveLength(1)
    expect(notifications.toast).toBeNull()
    expect(reporter.reported).toEqual([])
  })

  it('keeps the language and shows an error toast when the service cannot save it', async () => {
    const { item, checked, notifications } = mountMenu()
    service.on('PUT /api/locale', () => {
      throw new ApiError('app_unreachable', 0)
    })

    await item('日本語').trigger('click')
    await settle()
    expect(currentLocale.value).toBe('en')
    expect(checked()).toEqual(['English (en)'])
    expect(notifications.toast).toMatchObject({
      kind: 'error',
      message: 'Trekaro isn’t responding. Please close Trekaro and open it again.',
    })
    expect(reporter.reported).toEqual([])
  })

  it('saves nothing when the texts of the language cannot be loaded', async () => {
    const { item, checked, notifications } = mountMenu()
    const failure = new Error('chunk missing')
    loadJapanese = () => Promise.reject(failure)
    service.on('PUT /api/locale', () => ({ locale: 'ja' }))

    await item('日本語').trigger('click')
    await settle()
    // The service would have accepted the choice, so an empty list proves that loading the texts
    // comes before saving.
    expect(service.to('PUT /api/locale')).toEqual([])
    expect(currentLocale.value).toBe('en')
    expect(checked()).toEqual(['English (en)'])
    expect(notifications.toast).toMatchObject({
      kind: 'error',
      message: 'Something went wrong. Please try again.',
    })
    expect(reporter.reported).toEqual([failure])
  })
})
