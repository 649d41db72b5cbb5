import { shallowRef, type ShallowRef } from 'vue'

/** One question at a time, answered once; asking anew answers the old question with the default. */
export interface PendingRequest<P, A> {
  readonly pending: Readonly<ShallowRef<P | null>>
  request(payload: P): Promise<A>
  answer(value: A): void
}

export function createPendingRequest<P, A>(defaultAnswer: A): PendingRequest<P, A> {
  const pending = shallowRef<P | null>(null)
  let deliver: ((value: A) => void) | null = null

  function answer(value: A) {
    const current = deliver
    if (current === null) return
    deliver = null
    pending.value = null
    current(value)
  }

  function request(payload: P): Promise<A> {
    answer(defaultAnswer)
    return new Promise<A>((resolve) => {
      deliver = resolve
      pending.value = payload
    })
  }

  return { pending, request, answer }
}
