import { shallowRef, type Ref, type ShallowRef } from 'vue'

/** Lets one movement command run at a time, and tells which one is in flight. */
export interface ActionGate<K extends string> {
  /** The kind of the command in flight, or null. */
  readonly pending: Readonly<Ref<K | null>>
  /**
   * Runs `task` under `kind` and yields its outcome. While another command is in flight the call
   * does nothing and yields false: the controls are disabled then, so only races get here.
   */
  pass(kind: K, task: () => Promise<boolean>): Promise<boolean>
}

export function createActionGate<K extends string>(): ActionGate<K> {
  const pending: ShallowRef<K | null> = shallowRef(null)
  return {
    pending,
    async pass(kind, task) {
      if (pending.value !== null) return false
      pending.value = kind
      try {
        return await task()
      } finally {
        pending.value = null
      }
    },
  }
}
