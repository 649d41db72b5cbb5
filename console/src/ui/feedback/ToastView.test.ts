/*
 * Checks when a toast goes away and where in the page it lives. Time is faked for the first, and
 * dialogs with a simulated modal state serve the second. The tests look the toast up in the whole
 * document, since it moves between the page and open dialogs.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { i18nPlugin, registerBuiltInMessages } from '../../i18n'
import { useNotificationsStore } from './notificationsStore'
import ToastView from './ToastView.vue'

beforeEach(() => {
  setActivePinia(createPinia())
  registerBuiltInMessages()
})

afterEach(() => {
  // Restored here so that a failed test cannot leave fake timers to the next one.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

function mountToast() {
  const home = document.createElement('div')
  document.body.append(home)
  mount(ToastView, { attachTo: home, global: { plugins: [i18nPlugin] } })
  return { layer: () => document.querySelector('.toast-layer'), notifications: useNotificationsStore() }
}

it('keeps the toast while the pointer or the focus is inside, until both have left', async () => {
  // Must come before `show`, or the toast's timer would run on the real clock.
  vi.useFakeTimers()
  const { notifications } = mountToast()
  notifications.show('Bookmark saved', 'success')
  await flushPromises()
  const toast = document.querySelector('.toast')!
  const close = toast.querySelector('button')!

  toast.dispatchEvent(new PointerEvent('pointerenter'))
  close.dispatchEvent(new FocusEvent('focusin', { bubbles: true }))
  // The pointer has left but the focus is still inside, so even 30 seconds must not remove the
  // toast.
  toast.dispatchEvent(new PointerEvent('pointerleave'))
  await flushPromises()
  vi.advanceTimersByTime(30_000)
  expect(notifications.toast?.message).toBe('Bookmark saved')

  close.dispatchEvent(new FocusEvent('focusout', { bubbles: true, relatedTarget: null }))
  await flushPromises()
  // The countdown runs for a full 5000 ms from the moment the focus leaves; the hold before it
  // does not count.
  vi.advanceTimersByTime(4999)
  expect(notifications.toast).not.toBeNull()
  vi.advanceTimersByTime(1)
  expect(notifications.toast).toBeNull()
})

// happy-dom does not track which dialogs are modal, so the test tells it.
function modalDialog(): HTMLDialogElement {
  const dialog = document.createElement('dialog')
  // Bound before `matches` is replaced, so other selectors still reach the real method.
  const matches = dialog.matches.bind(dialog)
  let modal = false
  dialog.showModal = () => {
    modal = true
    // The `open` attribute is what `useTopModalDialog` observes, so setting it makes the opening
    // visible there.
    dialog.setAttribute('open', '')
  }
  // `modal` stays true after closing, so `open` is checked as well.
  dialog.matches = ((selector: string) =>
    selector === ':modal' ? modal && dialog.open : matches(selector)) as typeof dialog.matches
  document.body.append(dialog)
  return dialog
}

it('lives in the most recently opened modal dialog so it stays above it', async () => {
  const first = modalDialog()
  const second = modalDialog()
  const plain = document.createElement('dialog')
  document.body.append(plain)
  const { layer } = mountToast()
  const settle = () => flushPromises()

  first.showModal()
  await settle()
  expect(layer()?.parentElement).toBe(first)
  second.showModal()
  // Opened last but not as a modal, so it must not take the toast from `second`.
  plain.show()
  await settle()
  expect(layer()?.parentElement).toBe(second)
  second.close()
  await settle()
  // `first` is still open beneath, so the toast falls back to it before returning to the page.
  expect(layer()?.parentElement).toBe(first)
  first.close()
  await settle()
  expect(layer()?.closest('dialog')).toBeNull()
})
