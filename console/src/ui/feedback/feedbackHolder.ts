import { markRaw, shallowRef } from 'vue'
import { guardWith, type GuardedCommand, type GuardOptions } from './guards'

export type FeedbackKind = 'info' | 'error'

/** A message shown in place inside a panel or dialog. */
export interface Feedback {
  kind: FeedbackKind
  message: string
}

export interface FeedbackHolder {
  readonly feedback: Feedback | null
  show(message: string, kind?: FeedbackKind): void
  clear(): void
  /** Guards a command whose failure shows here as error feedback; each call first clears the old one. */
  guard<A extends unknown[], R>(command: (...args: A) => R): GuardedCommand<A, R>
}

export function createFeedbackHolder(options: Pick<GuardOptions, 'reporter'> = {}): FeedbackHolder {
  const current = shallowRef<Feedback | null>(null)
  const holder: FeedbackHolder = {
    get feedback() {
      return current.value
    },
    show(message, kind = 'info') {
      current.value = { kind, message }
    },
    clear() {
      current.value = null
    },
    guard(command) {
      return guardWith(command, (text) => holder.show(text, 'error'), { ...options, prepare: holder.clear })
    },
  }
  // Kept raw so a store holding it does not wrap it in a second, deep proxy.
  return markRaw(holder)
}
