import { shallowRef, toValue, watch, type MaybeRefOrGetter, type Ref } from 'vue'

/**
 * Follows a source but keeps its last value when it turns to nothing, so a closing dialog goes on
 * showing what it showed while it fades out.
 */
export function keepLast<T>(source: MaybeRefOrGetter<T | null | undefined>): Readonly<Ref<T | null>> {
  const kept = shallowRef<T | null>(toValue(source) ?? null)
  watch(
    () => toValue(source),
    (value) => {
      if (value !== null && value !== undefined) kept.value = value
    },
    { flush: 'sync' },
  )
  return kept
}
