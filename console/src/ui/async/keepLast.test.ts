/*
 * Checks that keepLast holds on to its last real value, for a ref and for a getter; the reads can
 * follow each write directly because its watch runs synchronously.
 */
import { expect, it } from 'vitest'
import { ref } from 'vue'
import { keepLast } from './keepLast'

it('follows its source but keeps the last value when the source turns to nothing', () => {
  const source = ref<{ title: string } | null>({ title: 'Connect your phone' })
  const kept = keepLast(source)
  expect(kept.value).toEqual({ title: 'Connect your phone' })

  source.value = null
  expect(kept.value).toEqual({ title: 'Connect your phone' })

  source.value = { title: 'Update' }
  expect(kept.value).toEqual({ title: 'Update' })
})

it('starts with nothing from an empty source, and takes a getter', () => {
  const source = ref<number | undefined>(undefined)
  const kept = keepLast(() => source.value)
  expect(kept.value).toBeNull()
  // Zero is falsy but still counts as a value, since only null and undefined are held back.
  source.value = 0
  expect(kept.value).toBe(0)
})
