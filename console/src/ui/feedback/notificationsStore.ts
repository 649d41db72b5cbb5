import { defineStore } from 'pinia'
import { shallowRef } from 'vue'

export type ToastKind = 'info' | 'success' | 'error'

/** A button inside a toast, such as "Undo". */
export interface ToastAction {
  label: string
  run: () => unknown
}

export interface Toast {
  /** Counts up from 1 per shown toast, so the view can tell a replacement from the same toast. */
  id: number
  message: string
  kind: ToastKind
  action: ToastAction | null
}

/** How long a toast stays, in ms; null for one that stays until dismissed. */
export function toastDisplayMs(toast: Pick<Toast, 'kind' | 'action'>): number | null {
  if (toast.kind === 'error') return null
  return toast.action ? 8000 : 5000
}

/** One toast at a time: a new one replaces the old at once, there is no queue. */
export const useNotificationsStore = defineStore('notifications', () => {
  const toast = shallowRef<Toast | null>(null)
  let lastId = 0
  let timer: ReturnType<typeof setTimeout> | null = null

  function stopTimer() {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function startTimer() {
    stopTimer()
    const shown = toast.value
    const duration = shown ? toastDisplayMs(shown) : null
    if (duration === null) return
    timer = setTimeout(() => {
      timer = null
      toast.value = null
    }, duration)
  }

  function show(message: string, kind: ToastKind = 'info', action: ToastAction | null = null) {
    lastId += 1
    toast.value = { id: lastId, message, kind, action }
    startTimer()
  }

  function dismiss() {
    stopTimer()
    toast.value = null
  }

  /** Takes an error toast away once what it reports is over (the service is back, for one). */
  function dismissError(message: string) {
    if (toast.value?.kind === 'error' && toast.value.message === message) dismiss()
  }

  /** Keeps the toast while the user points at it or works inside it. */
  function hold() {
    stopTimer()
  }

  /** Gives the toast its full display time again. */
  function release() {
    startTimer()
  }

  /** The toast goes before its action runs, so a slow action never leaves a stale button behind. */
  async function runAction() {
    const action = toast.value?.action
    dismiss()
    if (action) await action.run()
  }

  return { toast, show, dismiss, dismissError, hold, release, runAction }
})
