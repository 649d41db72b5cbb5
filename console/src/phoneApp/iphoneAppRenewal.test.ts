/*
 * Follows the iPhone app's renewal notice from its wording to the open dialog, and checks the
 * sign-in form on a computer that cannot store passwords. The renewal cases hand lists of phone
 * records to the store and read back the notice it shows, the dialog's open state and the bodies
 * sent to `/api/notifications`. Settling between steps lets the components redraw and requests
 * finish, while the store's own `shown` can be read right after `receive`. Each test registers the
 * service answers it relies on.
 */
import type { RenewalEntry } from '@trekaro/protocol'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { mountWithServices, useEnglish, useServiceTestBed } from '../testing'
import { ApiError, useNotificationsStore } from '../ui'
import IphoneRenewalDialog from './IphoneRenewalDialog.vue'
import PhoneAppInstallDialog from './PhoneAppInstallDialog.vue'
import { useIphoneAppRenewalStore } from './iphoneAppRenewalStore'
import { usePhoneAppInstallStore } from './phoneAppInstallStore'
import { renewalNotice } from './renewalNotice'

// 1 May 2025, 08:00 UTC.
const NOW = 1746086400
/**
 * `NOW` is in seconds like `expires_at`, while the test bed takes milliseconds.
 */
const bed = useServiceTestBed({ now: NOW * 1000 })
beforeAll(useEnglish)

const settle = () => vi.advanceTimersByTimeAsync(0)
/**
 * The default expiry lies three days after `NOW`, on May 4, which the expected titles below rely
 * on.
 */
const entry = (udid: string, state: string, rest: Partial<RenewalEntry> = {}): RenewalEntry => ({
  udid,
  phone_name: 'Bloom’s iPhone',
  state,
  expires_at: NOW + 3 * 86400,
  ...rest,
})

function mountDialog() {
  bed.service.on('POST /api/notifications', () => null)
  const wrapper = mountWithServices(IphoneRenewalDialog, bed)
  // Looked up anew on each call, so `open` reflects the latest render.
  const dialog = () => wrapper.get('[data-testid="iphone-renewal-dialog"]').element as HTMLDialogElement
  const notifications = () =>
    bed.service.sent.filter((r) => r.path === '/api/notifications').map((r) => r.body)
  return { wrapper, store: useIphoneAppRenewalStore(), dialog, notifications }
}

describe('renewal notices', () => {
  // An expiry equal to `NOW` already reads as expired, even though the state still says
  // `expiring`. Without a phone name the title falls back to "your phone".
  it.each([
    [entry('a', 'new_version'), 'A new version of Trekaro is available for “Bloom’s iPhone”'],
    [entry('a', 'expiring'), 'Trekaro on “Bloom’s iPhone” expires May 4'],
    [entry('a', 'expiring', { expires_at: NOW }), 'Trekaro on “Bloom’s iPhone” has expired'],
    [entry('a', 'expired', { expires_at: null, phone_name: null }), 'Trekaro on your phone has expired'],
  ])('%o is titled “%s”', (record, title) => {
    expect(renewalNotice(record, NOW)).toEqual({
      udid: 'a',
      title,
      detail: 'Tap Update and follow the steps. Your data stays.',
    })
  })

  it('raises a notice when a state changes, once, and clears it when its phone is fine or gone', async () => {
    const { store, dialog, notifications } = mountDialog()
    store.receive([entry('a', 'ok'), entry('b', 'ok')])
    await settle()
    expect(store.shown).toBeNull()
    expect(dialog().open).toBe(false)

    store.receive([entry('a', 'expiring'), entry('b', 'new_version')])
    await settle()
    // Both are told to the system; the last one is the one shown.
    expect(notifications()).toHaveLength(2)
    expect(store.shown?.udid).toBe('b')
    expect(dialog().open).toBe(true)

    store.dismiss()
    // The same states again raise nothing, so a dismissed notice stays away until a phone's state
    // changes.
    store.receive([entry('a', 'expiring'), entry('b', 'new_version')])
    await settle()
    expect(store.shown).toBeNull()
    expect(notifications()).toHaveLength(2)

    // Only `a` changes here, so its notice is shown although `b` still has a new version waiting.
    // Once `a` is fine its notice goes, and that of `b` does not come back in its place.
    store.receive([entry('a', 'expired'), entry('b', 'new_version')])
    expect(store.shown?.udid).toBe('a')
    store.receive([entry('a', 'ok'), entry('b', 'new_version')])
    expect(store.shown).toBeNull()
    store.receive([entry('a', 'expiring'), entry('b', 'new_version')])
    // `a` is missing from this list, which clears its notice just as the `ok` state did.
    store.receive([entry('b', 'new_version')])
    expect(store.shown).toBeNull()
  })

  it('opens the iPhone install in its place on Update, and shows the notice when the system one fails', async () => {
    const { wrapper, store, dialog } = mountDialog()
    // Registered after mounting, so it takes over from the successful answer set in `mountDialog`.
    bed.service.on('POST /api/notifications', () => Promise.reject(new ApiError('http_failure', 500)))
    bed.service.on('POST /api/iphone-app/start', () => ({ step: 'idle', progress: null, problem: null }))
    store.receive([entry('a', 'new_version')])
    await settle()
    expect(dialog().open).toBe(true)
    expect(useNotificationsStore().toast?.kind).toBe('error')

    // Should the button be missing, the click is skipped and the checks below fail, as the dialog
    // would still be open.
    await wrapper
      .findAll('button')
      .find((b) => b.text() === 'Update')
      ?.trigger('click')
    await settle()
    expect(dialog().open).toBe(false)
    expect(store.shown).toBeNull()
    // The closing dialog keeps its text.
    expect(wrapper.get('h2').text()).toBe('A new version of Trekaro is available for “Bloom’s iPhone”')
    expect(usePhoneAppInstallStore().platform).toBe('ios')
  })
})

describe('the sign-in form without a credential store', () => {
  it('says the password cannot be remembered and never asks to remember it', async () => {
    bed.service.on('POST /api/iphone-app/start', () => ({ step: 'idle', progress: null, problem: null }))
    bed.service.on('POST /api/iphone-app/sign-in', () => null)
    const wrapper = mountWithServices(PhoneAppInstallDialog, bed)
    const install = usePhoneAppInstallStore()
    install.open('ios')
    // The state wishes to remember the password but says the computer cannot; the second must win.
    install.receive({
      platform: 'ios',
      state: { step: 'sign_in', progress: null, problem: null, remember: true, can_remember: false },
    })
    await settle()
    expect(wrapper.find('[role="switch"]').exists()).toBe(false)
    expect(wrapper.get('[data-testid="remember-unavailable"]').text()).toBe(
      'This computer has no password store that Trekaro can use, so the password can’t be remembered here. You’ll enter it each time.',
    )
    await wrapper.get('input[name="apple-id"]').setValue('bloom@example.com')
    await wrapper.get('input[name="password"]').setValue('pw-1')
    await wrapper.get('form').trigger('submit')
    await settle()
    // The form sends false although the state carried `remember: true`, so hiding the switch alone
    // would not be enough.
    expect(bed.service.sent.find((r) => r.path === '/api/iphone-app/sign-in')?.body).toMatchObject({
      remember: false,
    })
  })
})
