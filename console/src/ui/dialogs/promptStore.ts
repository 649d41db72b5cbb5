/*
 * Lets code ask the user for a line of text and await it. `ask` fills in the defaults and makes
 * the request pending for a dialog to show; `submit` or `cancel` then settles its promise.
 */
import { defineStore } from 'pinia'
import { computed } from 'vue'
import { translate } from '../../i18n'
import { createPendingRequest } from '../async/pendingRequest'

export interface PromptRequest {
  title: string
  /** The label of the text field. */
  label: string
  /**
   * Text the field starts with; empty when the caller gives none.
   */
  initial: string
  confirmLabel: string
  /** Most characters the field takes. */
  maxLength: number
}

export type PromptOptions = Pick<PromptRequest, 'title' | 'label'> &
  Partial<Omit<PromptRequest, 'title' | 'label'>>

export const DEFAULT_PROMPT_MAX_LENGTH = 80

export const usePromptStore = defineStore('prompt', () => {
  // The null is also what an unanswered request yields when a newer one replaces it.
  const requests = createPendingRequest<PromptRequest, string | null>(null)
  const pending = computed(() => requests.pending.value)

  /** Yields the entered text without surrounding blanks (possibly empty), or null when cancelled. */
  function ask(options: PromptOptions): Promise<string | null> {
    return requests.request({
      title: options.title,
      label: options.label,
      initial: options.initial ?? '',
      confirmLabel: options.confirmLabel ?? translate('shared.ok'),
      maxLength: options.maxLength ?? DEFAULT_PROMPT_MAX_LENGTH,
    })
  }

  // Blank input answers with empty text, not null, so callers must handle it separately from a
  // cancel.
  function submit(text: string) {
    requests.answer(text.trim())
  }

  function cancel() {
    requests.answer(null)
  }

  return { pending, ask, submit, cancel }
})
