import { inject, type InjectionKey } from 'vue'

/**
 * Asks for a shared service the entry provided. A missing one is a wiring mistake,
 * so it fails at once instead of surfacing later as an undefined call.
 */
export function injectRequired<T>(key: InjectionKey<T>): T {
  const service = inject(key, null)
  if (service === null) throw new Error(`Missing shared service: ${key.description ?? String(key)}`)
  return service
}
