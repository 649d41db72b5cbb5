/*
 * Mounts the real prompt dialog and follows a question from the store to the field and back as the
 * promise's result. It covers submitting, being replaced by another question and being closed from
 * outside. The language is set first because the default button label is translated when the
 * question is asked.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { i18nPlugin, registerBuiltInMessages, switchLocale } from '../../i18n'
import PromptDialog from './PromptDialog.vue'
import { usePromptStore } from './promptStore'

beforeEach(async () => {
  setActivePinia(createPinia())
  registerBuiltInMessages()
  await switchLocale('en')
})

// The wrappers are not unmounted, so their attached elements are cleared here to keep focus and
// lookups of the next test apart.
afterEach(() => {
  document.body.innerHTML = ''
})

async function mountDialog() {
  const wrapper = mount(PromptDialog, { attachTo: document.body, global: { plugins: [i18nPlugin] } })
  await flushPromises()
  return { wrapper, dialog: wrapper.element as HTMLDialogElement, store: usePromptStore() }
}

it('starts from the initial text, focused, and submits the trimmed field', async () => {
  const { wrapper, dialog, store } = await mountDialog()
  const answer = store.ask({ title: 'Save spot', label: 'Name', initial: 'Park', maxLength: 40 })
  await flushPromises()

  const field = wrapper.find('input')
  expect(dialog.open).toBe(true)
  expect(field.element.value).toBe('Park')
  expect(field.attributes('maxlength')).toBe('40')
  expect(document.activeElement).toBe(field.element)

  // The blanks around the text are typed on purpose: the store's `submit` trims them before it
  // answers.
  await field.setValue('  Riverside park  ')
  await wrapper.find('form').trigger('submit')
  expect(await answer).toBe('Riverside park')
  await flushPromises()
  expect(dialog.open).toBe(false)
})

it('resets the field for a request that replaces an open one', async () => {
  const { wrapper, store } = await mountDialog()
  const first = store.ask({ title: 'Rename', label: 'Name', initial: 'Old' })
  await flushPromises()
  await wrapper.find('input').setValue('typed')
  // Title and label equal those of the first request, so only the initial text differs. The field
  // must still drop "typed" and show "Other".
  void store.ask({ title: 'Rename', label: 'Name', initial: 'Other' })
  await flushPromises()

  expect(await first).toBeNull()
  expect(wrapper.find('input').element.value).toBe('Other')
})

it('cancels when the dialog is closed another way', async () => {
  const { dialog, store } = await mountDialog()
  const answer = store.ask({ title: 'Rename', label: 'Name' })
  await flushPromises()

  // Closing outside the store has to yield null, not the text left in the field.
  dialog.close()
  expect(await answer).toBeNull()
})
