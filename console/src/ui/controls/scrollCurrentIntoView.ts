import { toValue, watch, type MaybeRefOrGetter } from 'vue'

/** The item a list marks with `aria-current` (any value but "false"). */
export const CURRENT_ITEM_SELECTOR = '[aria-current]:not([aria-current="false"])'

/**
 * Whenever the watched id becomes a value, brings the container's current item into view with the
 * least scrolling, once the list has rendered the change.
 */
export function scrollCurrentIntoView(
  container: MaybeRefOrGetter<HTMLElement | null | undefined>,
  watched: MaybeRefOrGetter<unknown>,
): void {
  watch(
    () => toValue(watched),
    (id) => {
      if (id === null || id === undefined) return
      toValue(container)
        ?.querySelector(CURRENT_ITEM_SELECTOR)
        ?.scrollIntoView({ block: 'nearest', inline: 'nearest' })
    },
    { flush: 'post' },
  )
}
