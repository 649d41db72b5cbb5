import { defineStore } from 'pinia'
import { computed } from 'vue'
import { translate } from '../../i18n'
import { createPendingRequest } from '../async/pendingRequest'

export type ConfirmAnswer = 'confirm' | 'alternative' | 'cancel'

export interface ConfirmRequest {
  title: string
  message: string
  confirmLabel: string
  /** The label of a third button, or null for none. */
  alternativeLabel: string | null
  /** Shows the confirm button in the danger tone. */
  destructive: boolean
}

export type ConfirmOptions = Pick<ConfirmRequest, 'title' | 'message'> &
  Partial<Omit<ConfirmRequest, 'title' | 'message'>>

export const useConfirmStore = defineStore('confirm', () => {
  const requests = createPendingRequest<ConfirmRequest, ConfirmAnswer>('cancel')
  const pending = computed(() => requests.pending.value)

  /** Asks and yields the answer itself. Labels are looked up now, in the language of the moment. */
  function choose(options: ConfirmOptions): Promise<ConfirmAnswer> {
    return requests.request({
      title: options.title,
      message: options.message,
      confirmLabel: options.confirmLabel ?? translate('shared.confirm'),
      alternativeLabel: options.alternativeLabel ?? null,
      destructive: options.destructive ?? false,
    })
  }

  /** Asks and yields true only when the user confirms. */
  async function confirm(options: ConfirmOptions): Promise<boolean> {
    return (await choose(options)) === 'confirm'
  }

  function answer(value: ConfirmAnswer) {
    requests.answer(value)
  }

  return { pending, confirm, choose, answer }
})
