/*
 * Mounts the real dialog and drives it from both ends: the test asks through the store, then
 * answers by a button, by closing the dialog or through the store. The promise from the store
 * shows which answer arrived. Each test starts with a fresh store and English texts, as the
 * buttons are checked by label.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { i18nPlugin, registerBuiltInMessages, switchLocale } from '../../i18n'
import ConfirmDialog from './ConfirmDialog.vue'
import { useConfirmStore } from './confirmStore'

beforeEach(async () => {
  setActivePinia(createPinia())
  registerBuiltInMessages()
  await switchLocale('en')
})

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The store comes from the Pinia made active before each test, so the dialog and the test share
 * one. The dialog is attached to the document because focus and modal opening need a connected
 * element.
 */
async function mountDialog() {
  const wrapper = mount(ConfirmDialog, { attachTo: document.body, global: { plugins: [i18nPlugin] } })
  await flushPromises()
  return { wrapper, dialog: wrapper.element as HTMLDialogElement, store: useConfirmStore() }
}

it('opens for a request with Cancel focused and answers with the button pressed', async () => {
  const { wrapper, dialog, store } = await mountDialog()
  const answer = store.choose({
    title: 'Stop the walk?',
    message: 'Your route stays planned.',
    alternativeLabel: 'Pause',
  })
  await flushPromises()

  expect(dialog.open).toBe(true)
  expect(document.activeElement?.textContent?.trim()).toBe('Cancel')
  const buttons = wrapper.findAll('button').map((button) => button.text())
  expect(buttons).toEqual(['Cancel', 'Pause', 'Confirm'])

  // Index 1 is the alternative button, which is there only because the request gave it a label.
  await wrapper.findAll('button')[1]!.trigger('click')
  expect(await answer).toBe('alternative')
  await flushPromises()
  expect(dialog.open).toBe(false)
})

it('answers cancel when the dialog is closed another way, such as Escape', async () => {
  const { dialog, store } = await mountDialog()
  const answer = store.confirm({ title: 'Delete?', message: '', destructive: true })
  await flushPromises()

  // This bypasses the store, so the dialog itself has to report the closing as a cancel.
  dialog.close()
  expect(await answer).toBe(false)
  expect(store.pending).toBeNull()
})

it('does not cancel a new request when the close of the previous one arrives late', async () => {
  const { dialog, store } = await mountDialog()
  void store.confirm({ title: 'First?', message: '' })
  await flushPromises()
  store.answer('confirm')
  // Nothing is awaited between the answer and this request, so it is already pending when queued
  // rendering runs.
  const second = store.choose({ title: 'Second?', message: '' })
  await flushPromises()

  // Sends only the event, without closing anything, to stand for the late close of the first
  // request.
  dialog.dispatchEvent(new Event('close'))
  expect(store.pending?.title).toBe('Second?')
  store.answer('confirm')
  expect(await second).toBe('confirm')
})
