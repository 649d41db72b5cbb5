/*
 * Mounts the update dialog and the required-update screen together over a stubbed service, and
 * checks what they show as the store's record changes. A record arrives as the startup value given
 * to `mountUpdate`, straight through `receive`, or as the service's answer to an apply request or
 * a poll. Time is faked, so a test lets pending work run with `settle` or an explicit advance
 * before it reads the page.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountWithServices, useEnglish, useServiceTestBed, wireUpdate } from '../testing'
import { ApiError, useNotificationsStore } from '../ui'
import { useAppUpdateStore } from './appUpdateStore'
import RequiredUpdateScreen from './RequiredUpdateScreen.vue'
import UpdateDialog from './UpdateDialog.vue'
import { noteLines } from './updateTexts'

const bed = useServiceTestBed()
beforeAll(useEnglish)

const offer = wireUpdate({ state: 'available', version: '2.0.0', notes: '  Faster walking；\n   \nNew map' })
/**
 * Advancing by 0 ms runs the timers already due and lets pending promises resolve, without
 * reaching the next one-second poll.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/** The page's two places for an update: the dialog, and the blocking screen while one is required. */
const UpdatePlaces = defineComponent(() => {
  const appUpdate = useAppUpdateStore()
  // The dialog is always rendered and opens or closes itself; the screen exists only while an
  // update is required.
  return () => [h(UpdateDialog), appUpdate.required ? h(RequiredUpdateScreen) : null]
})

function mountUpdate(update = offer) {
  const wrapper = mountWithServices(UpdatePlaces, bed, { update })
  // The elements are looked up on each call, so a test sees the page as it is then and not as it
  // was at mounting.
  const dialog = () => wrapper.find('[data-testid="update-dialog"]').element as HTMLDialogElement
  const required = () => wrapper.find('[data-testid="required-update"]')
  return { wrapper, dialog, required, store: useAppUpdateStore() }
}

describe('note lines', () => {
  it('trims each line, drops a full-width semicolon at its end and leaves out blank lines', () => {
    // "B ；" needs the second trim, after the semicolon is gone, to become "B"; "C；；" loses just
    // the last of its two semicolons.
    expect(noteLines(' A；\n\t \nB ；\r\nC；；')).toEqual(['A', 'B', 'C；'])
    expect(noteLines('')).toEqual([])
  })
})

describe('the update dialog', () => {
  it('offers an optional update with its notes, and "Later" keeps it closed for that version only', async () => {
    const { wrapper, dialog, required, store } = mountUpdate()
    await settle()

    expect(dialog().open).toBe(true)
    expect(required().exists()).toBe(false)
    expect(wrapper.find('h2').text()).toBe('New version 2.0.0')
    expect(wrapper.findAll('li').map((li) => li.text())).toEqual(['Faster walking', 'New map'])
    await wrapper.get('[data-testid="postpone-update"]').trigger('click')
    await settle()
    expect(dialog().open).toBe(false)

    // A fresh record with the same version, as another answer from the service would bring, must
    // not reopen the dialog.
    store.receive({ ...offer })
    await settle()
    expect(dialog().open).toBe(false)
    // The answer is registered before the state changes, because entering `downloading` starts the
    // polling.
    bed.service.on('GET /api/update', () => ({ ...offer, state: 'downloading', progress: 0.2 }))
    store.receive({ ...offer, state: 'downloading', progress: 0.2 })
    await settle()
    // The version is still the postponed one; the running download alone brings the dialog back.
    expect(dialog().open).toBe(true)
    // This record is merely `available` again, so the dialog stays open only because 2.1.0 differs
    // from the postponed 2.0.0.
    store.receive({ ...offer, version: '2.1.0' })
    await settle()
    expect(dialog().open).toBe(true)
  })

  it('downloads on "Update now", polls every second while it downloads and shows the percentage', async () => {
    const { wrapper } = mountUpdate()
    // The polls use these up in turn; once the list is empty, the service answers `installing`.
    const answers = [0.25, 0.5]
    bed.service.on('POST /api/update/apply', () => ({ ...offer, state: 'downloading', progress: 0 }))
    bed.service.on('GET /api/update', () => {
      const progress = answers.shift()
      return progress === undefined
        ? { ...offer, state: 'installing', progress: null }
        : { ...offer, state: 'downloading', progress }
    })
    await settle()
    await wrapper.get('[data-testid="apply-update"]').trigger('click')
    await settle()

    expect(wrapper.get('h2').text()).toBe('Downloading 2.0.0')
    expect(wrapper.get('[data-testid="apply-update"]').text()).toBe('Please wait…')
    expect(wrapper.get('[data-testid="apply-update"]').attributes('disabled')).toBeDefined()
    expect(wrapper.get('[data-testid="postpone-update"]').attributes('disabled')).toBeDefined()
    // The first poll goes out as soon as the download starts, not a second later, so 25 has
    // already replaced the 0 of the apply answer.
    expect(bed.service.to('GET /api/update')).toHaveLength(1)
    expect(wrapper.get('[role="progressbar"]').attributes('aria-valuenow')).toBe('25')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.get('[role="progressbar"]').attributes('aria-valuenow')).toBe('50')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.get('h2').text()).toBe('Installing. Trekaro will reopen in a moment.')
    // The `installing` record has no progress, so the bar carries no value at all rather than 0 or
    // 100.
    expect(wrapper.find('[role="progressbar"]').attributes('aria-valuenow')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(3000)
    // The three polls brought 0.25, 0.5 and `installing`; the three further seconds add none,
    // which shows that the polling has stopped.
    expect(bed.service.to('GET /api/update')).toHaveLength(3)
  })

  it('keeps the record and shows a toast when the apply request fails', async () => {
    // A failed update still counts as offered, and its button offers another try.
    const { store } = mountUpdate({ ...offer, state: 'failed' })
    bed.service.on('POST /api/update/apply', () => {
      throw new ApiError('no_update_available', 409)
    })
    expect(store.applyLabel).toBe('Try again')
    // The call must resolve although the request fails: the error ends up in the toast, not with
    // the caller.
    await store.install()
    expect(store.update.state).toBe('failed')
    expect(useNotificationsStore().toast).toMatchObject({
      kind: 'error',
      message: 'There’s no new version to install right now.',
    })
  })

  it('explains the update from the computer without an apply button', async () => {
    // With no version known, the dialog must still open: `null` differs from the `undefined` that
    // stands for nothing put off.
    const { wrapper, dialog } = mountUpdate({ ...offer, method: 'via_computer', version: null })
    await settle()
    expect(dialog().open).toBe(true)
    // Reads the raw text because `text()` trims, and the heading ends in a blank where the version
    // would be.
    expect(wrapper.get('h2').element.textContent).toBe('New version ')
    expect(wrapper.find('[data-testid="apply-update"]').exists()).toBe(false)
    expect(wrapper.get('[data-testid="postpone-update"]').text()).toBe('Got it')
    expect(wrapper.text()).toContain('Plug your phone into your computer')
  })
})

describe('the required-update screen', () => {
  it('stands in for the dialog, ignores Escape and applies the update', async () => {
    const { wrapper, dialog, required } = mountUpdate({ ...offer, required: true })
    bed.service.on('POST /api/update/apply', () => ({
      ...offer,
      required: true,
      state: 'installing',
      progress: 1,
    }))
    await settle()

    // The two places exclude each other: a required update keeps `dialogShown` false.
    expect(dialog().open).toBe(false)
    const screen = required().element as HTMLDialogElement
    expect(screen.open).toBe(true)
    expect(required().get('h2').text()).toBe('Update to 2.0.0 to keep going')
    expect(required().text()).toContain('This version can no longer be used. Trekaro will reopen by itself')
    // Browsers send a dialog a `cancel` event on Escape and close it unless the event's default is
    // prevented, so the event must be cancelable for the check below to mean anything.
    const escape = new Event('cancel', { cancelable: true })
    screen.dispatchEvent(escape)
    expect(escape.defaultPrevented).toBe(true)

    await required().get('[data-testid="apply-update"]').trigger('click')
    await settle()
    expect(required().get('h2').text()).toBe('Installing. Trekaro will reopen in a moment.')
    // Here the `installing` record carries a progress of 1, so the bar shows a full 100.
    expect(wrapper.get('[role="progressbar"]').attributes('aria-valuenow')).toBe('100')
  })
})
