/*
 * Exercises the confirm and prompt stores without any dialog, with the test playing the user's
 * part. In both, a new request settles the one still pending, so no caller is left waiting, and
 * the answer that follows belongs to the newer request. They differ in what a cancel yields: the
 * word "cancel" or null.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { registerBuiltInMessages, switchLocale } from '../../i18n'
import { useConfirmStore } from './confirmStore'
import { usePromptStore } from './promptStore'

beforeEach(() => {
  setActivePinia(createPinia())
  registerBuiltInMessages()
})

describe('confirm', () => {
  // Both requests are made before anything is awaited; the second alone settles the first.
  it('answers a pending request with cancel when a new one is asked', async () => {
    const confirm = useConfirmStore()
    const first = confirm.choose({ title: 'Stop walking?', message: 'The walk ends.' })
    const second = confirm.choose({
      title: 'Teleport?',
      message: 'The walk stops.',
      alternativeLabel: 'Walk',
    })

    expect(await first).toBe('cancel')
    expect(confirm.pending?.title).toBe('Teleport?')
    confirm.answer('alternative')
    expect(await second).toBe('alternative')
    expect(confirm.pending).toBeNull()
  })

  it('yields true only for the confirm answer', async () => {
    const confirm = useConfirmStore()
    // The alternative is a real choice but not a confirmation, so `confirm` maps it to false just
    // like a cancel. Callers who need to tell them apart use `choose`.
    const asked = confirm.confirm({ title: 'Delete?', message: '', alternativeLabel: 'Keep a copy' })
    confirm.answer('alternative')
    expect(await asked).toBe(false)

    const again = confirm.confirm({ title: 'Delete?', message: '' })
    confirm.answer('confirm')
    expect(await again).toBe(true)
  })

  it('labels the confirm button in the language of the moment', async () => {
    const confirm = useConfirmStore()
    // The language must be set before asking, because the label is looked up then and stored in
    // the request.
    await switchLocale('en')
    void confirm.confirm({ title: 'Stop?', message: '' })
    expect(confirm.pending).toMatchObject({
      confirmLabel: 'Confirm',
      alternativeLabel: null,
      destructive: false,
    })
  })
})

describe('prompt', () => {
  it('answers a pending prompt with nothing when a new one is asked', async () => {
    const prompt = usePromptStore()
    const first = prompt.ask({ title: 'Name', label: 'Route name' })
    const second = prompt.ask({ title: 'Name', label: 'Spot name', initial: 'Park' })

    expect(await first).toBeNull()
    // The length was not given, so 80 is the default filled in by `ask`.
    expect(prompt.pending).toMatchObject({ label: 'Spot name', initial: 'Park', maxLength: 80 })
    prompt.submit('  Riverside park ')
    expect(await second).toBe('Riverside park')
  })

  it('yields empty text for blanks and nothing for a cancel', async () => {
    const prompt = usePromptStore()
    const blank = prompt.ask({ title: 'Name', label: 'Name' })
    // Blanks trim to empty text, which still counts as an answer; callers must tell it from null.
    prompt.submit('   ')
    expect(await blank).toBe('')

    const cancelled = prompt.ask({ title: 'Name', label: 'Name' })
    prompt.cancel()
    expect(await cancelled).toBeNull()
    // With nothing pending, a late submit has no promise to settle and must not bring a request
    // back.
    prompt.submit('late')
    expect(prompt.pending).toBeNull()
  })
})
