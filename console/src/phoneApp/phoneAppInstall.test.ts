/*
 * Tests the install flow of the phone app at two levels: the mapping from a state to a screen, and
 * the store together with the mounted dialog. The dialog tests start from `mountDialog`, feed
 * states in through `store.receive` as live reports, and read the outcome from the DOM, the store
 * or the requests the fake service recorded. The store drops reports while no run is open, so
 * `store.open` has to come before the first `receive`. Changes reach the DOM asynchronously, which
 * is why the tests await `settle` before they look.
 */
import type { AppInstallState } from '@trekaro/protocol'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { mountWithServices, useEnglish, useServiceTestBed } from '../testing'
import { installScreen } from './installScreens'
import PhoneAppInstallDialog from './PhoneAppInstallDialog.vue'
import { usePhoneAppInstallStore } from './phoneAppInstallStore'

const bed = useServiceTestBed()
beforeAll(useEnglish)

/**
 * Advancing by 0 ms lets pending promise callbacks and Vue's updates run without moving the clock
 * on. It works only while Vitest's fake timers are on.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
/**
 * `rest` is spread last, so `at('downloading', { progress: 0.5 })` replaces the null progress and
 * keeps `problem` null.
 */
const at = (step: string, rest: Partial<AppInstallState> = {}): AppInstallState => ({
  step,
  progress: null,
  problem: null,
  ...rest,
})

/**
 * The answers set here are defaults: a test that registers the same route again replaces them. The
 * lookups are functions, so each call reads the DOM as it is then.
 */
function mountDialog() {
  bed.service.on('POST /api/iphone-app/start', () => at('idle'))
  bed.service.on('POST /api/android-app/start', () => at('idle'))
  bed.service.on('POST /api/iphone-app/cancel', () => null)
  bed.service.on('POST /api/android-app/cancel', () => null)
  const wrapper = mountWithServices(PhoneAppInstallDialog, bed)
  const store = usePhoneAppInstallStore()
  const dialog = () => wrapper.find('[data-testid="phone-app-install-dialog"]').element as HTMLDialogElement
  const title = () => wrapper.get('[data-testid="install-title"]').text()
  const buttons = () => wrapper.findAll('.tk-dialog-actions > *').map((b) => b.text())
  return { wrapper, store, dialog, title, buttons }
}

describe('install screens', () => {
  it.each([
    ['android', at('downloading', { progress: 0.999 }), 'Downloading the phone app', 1, 99],
    ['android', at('installing'), 'Installing on your phone', 1, null],
    ['android', at('failed'), 'Couldn’t install on your phone', 1, undefined],
    [
      'android',
      at('failed', { problem: 'install_blocked' }),
      'Your phone won’t accept apps from the computer',
      1,
      undefined,
    ],
    [
      'android',
      at('failed', { problem: 'unsupported_android' }),
      'Your phone’s software is too old',
      0,
      undefined,
    ],
    ['ios', at('failed', { problem: 'download_failed' }), 'Couldn’t download the phone app', 2, undefined],
    [
      'ios',
      at('trust_computer', { problem: 'trust_denied' }),
      'Looks like you tapped “Don’t Trust”',
      0,
      undefined,
    ],
    ['ios', at('updated', { version: '3.1' }), 'Your phone app is up to date', 3, undefined],
  ] as const)('%s %o shows “%s” at stage %i', (platform, state, title, stage, percent) => {
    // A progress of 0.999 is expected as 99: the percentage is cut down, not rounded, so a
    // download doesn't read 100 before it is complete.
    const screen = installScreen(platform, state)
    expect(screen).toMatchObject({ title, stage })
    // Checked apart from the other fields because `toBe` tells null (the installing step without a
    // known progress) from undefined (a screen with no percentage), and accepts a screen that
    // lacks the property.
    expect(screen.percent).toBe(percent)
  })

  it('fills in the texts that depend on the state', () => {
    // With `phone` null the sentence has to work without a number in it.
    expect(
      installScreen('ios', at('two_factor', { two_factor: { via: 'sms', phone: null, retry: false } })).text,
    ).toBe('Apple texted a 6-digit code to your phone.')
    expect(installScreen('ios', at('updated', { version: '3.1' })).text).toBe(
      'Trekaro on your phone is now version 3.1. You can unplug the cable.',
    )
    const damaged = installScreen('ios', at('failed', { problem: 'program_damaged' }))
    // A damaged program gets no action button; the screen gives a link to the download page
    // instead.
    expect(damaged.action).toBeUndefined()
    expect(damaged.link?.href).toMatch(/\/download\/$/)
  })
})

describe('the phoneAppInstall store and dialog', () => {
  it('keeps a live report that beat the start answer, and drops the other platform’s and late ones', async () => {
    const { store, dialog, title } = mountDialog()
    // A no-op until the handler runs and puts the promise's `resolve` here, which lets the test
    // choose when the start request is answered.
    let answer: (state: AppInstallState) => void = () => {}
    bed.service.on('POST /api/android-app/start', () => new Promise((resolve) => (answer = resolve)))
    store.open('android')
    await settle()
    expect(dialog().open).toBe(true)
    expect(title()).toBe('Checking your phone…')

    // The report sets `install` before the start answer lands, so the idle answer is dropped. The
    // iOS report is dropped too, because the open run is for Android.
    store.receive({ platform: 'android', state: at('downloading', { progress: 0.5 }) })
    answer(at('idle'))
    store.receive({ platform: 'ios', state: at('sign_in') })
    await settle()
    expect(title()).toBe('Downloading the phone app')

    store.close()
    // Closing set the platform to null, so this late report can neither reopen the dialog nor fill
    // `install` again.
    store.receive({ platform: 'android', state: at('open_app') })
    await settle()
    expect(dialog().open).toBe(false)
    expect(store.install).toBeNull()
    expect(bed.service.sent.map((r) => r.path)).toContain('/api/android-app/cancel')
  })

  it('shows the footer each step asks for, and Escape leaves a download running', async () => {
    const { store, buttons, dialog } = mountDialog()
    store.open('ios')
    await settle()
    const show = async (state: AppInstallState) => {
      store.receive({ platform: 'ios', state })
      await settle()
      return buttons()
    }
    expect(await show(at('connect_phone'))).toEqual(['Close', 'Waiting…'])
    expect(await show(at('revoke_certificate', { certificates: [] }))).toEqual([
      'Not now',
      'Revoke and continue',
    ])
    expect(await show(at('trust_developer'))).toEqual(['Done'])
    expect(await show(at('downloading', { progress: 0.1 }))).toEqual(['Close', 'Working…'])
    // Browsers fire `cancel` on a dialog when Escape is pressed. It is cancelable here as in the
    // browser, so a handler can prevent the default closing.
    dialog().dispatchEvent(new Event('cancel', { cancelable: true }))
    await settle()
    expect(store.dialogOpen).toBe(true)
  })

  it('signs in with the trimmed Apple ID, keeps the password on a failure and empties it after', async () => {
    const { store, wrapper } = mountDialog()
    store.open('ios')
    // Received before the start request is answered, so the idle answer can't replace the sign-in
    // step.
    store.receive({
      platform: 'ios',
      state: at('sign_in', { apple_id: 'bloom@example.com', remember: true }),
    })
    await settle()
    const password = wrapper.get('input[name="password"]')
    // The state already brought an Apple ID, so the focus belongs in the password field.
    expect(document.activeElement).toBe(password.element)

    bed.service.on('POST /api/iphone-app/sign-in', () => {
      throw new Error('offline')
    })
    await password.setValue('pw-1')
    await wrapper.get('input[name="apple-id"]').setValue('  bloom@example.com ')
    await wrapper.get('form').trigger('submit')
    await settle()
    expect((password.element as HTMLInputElement).value).toBe('pw-1')
    expect(bed.reporter.reported).toHaveLength(1)
    // Takes out the failure just checked, so it isn't counted with later ones.
    bed.reporter.reported.length = 0

    bed.service.on('POST /api/iphone-app/sign-in', () => null)
    await wrapper.get('form').trigger('submit')
    await settle()
    // The password wasn't typed again, so `pw-1` in this body is the one kept after the failure.
    // The spaces around the Apple ID are gone.
    expect(bed.service.sent.filter((r) => r.path === '/api/iphone-app/sign-in').at(-1)?.body).toEqual({
      apple_id: 'bloom@example.com',
      password: 'pw-1',
      remember: true,
    })
    expect((password.element as HTMLInputElement).value).toBe('')
  })

  it('keeps only six digits of the code and sends them by itself; resend says a code went out', async () => {
    const { store, wrapper } = mountDialog()
    bed.service.on('POST /api/iphone-app/two-factor', () => null)
    store.open('ios')
    store.receive({
      platform: 'ios',
      state: at('two_factor', { two_factor: { via: 'devices', phone: null, retry: true } }),
    })
    await settle()
    expect(wrapper.text()).toContain('That code isn’t right. Please try again.')
    // The code already went to the devices, so that way of sending isn't offered.
    expect(wrapper.text()).not.toContain('Send to my Apple devices')

    const field = wrapper.get('input[name="code"]')
    // The space and the letter are dropped, leaving three digits, too few to send.
    await field.setValue('12 a3')
    expect((field.element as HTMLInputElement).value).toBe('123')
    await field.setValue('1234567')
    await settle()
    const sent = () =>
      bed.service.sent.filter((r) => r.path === '/api/iphone-app/two-factor').map((r) => r.body)
    // Seven digits are cut to six, and reaching six submits without a button. Comparing the whole
    // list also proves that `123` was never sent and that the full code went out once.
    expect(sent()).toEqual([{ action: 'submit', code: '123456' }])

    await wrapper
      .findAll('button')
      .find((b) => b.text() === 'Send again')
      ?.trigger('click')
    await settle()
    expect(sent().at(-1)).toEqual({ action: 'resend' })
    expect(store.feedback).toEqual({ kind: 'info', message: 'We sent a new code.' })
  })
})
