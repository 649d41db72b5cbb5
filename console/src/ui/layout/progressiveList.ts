import {
  computed,
  nextTick,
  onScopeDispose,
  ref,
  toValue,
  watch,
  type ComputedRef,
  type MaybeRefOrGetter,
} from 'vue'

export interface ProgressiveListOptions<T> {
  /** The full list. */
  items: MaybeRefOrGetter<readonly T[]>
  /** The element placed after the shown rows; more rows follow when it comes near the view. */
  sentinel: MaybeRefOrGetter<Element | null | undefined>
  pageSize: number
  /** How far beyond the visible area the sentinel counts as near, as a CSS margin. Default "300px". */
  preloadMargin?: string
  /** A change of this value starts over from the first page, as for a new list. */
  listKey?: MaybeRefOrGetter<unknown>
}

export interface ProgressiveList<T> {
  visible: ComputedRef<readonly T[]>
  /** How many rows are not shown yet. */
  remaining: ComputedRef<number>
}

export const DEFAULT_PRELOAD_MARGIN = '300px'

const SCROLLING = new Set(['auto', 'scroll', 'overlay'])

/** The closest enclosing element that scrolls vertically, or null for the page itself. */
export function scrollingAncestor(element: Element): Element | null {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    if (SCROLLING.has(getComputedStyle(parent).overflowY)) return parent
  }
  return null
}

/**
 * Shows a long list a page at a time, adding a page whenever the end of the shown rows comes within
 * reach of the view, so thousands of rows never render at once.
 */
export function useProgressiveList<T>(options: ProgressiveListOptions<T>): ProgressiveList<T> {
  const { pageSize } = options
  const margin = options.preloadMargin ?? DEFAULT_PRELOAD_MARGIN
  const limit = ref(pageSize)
  const visible = computed(() => toValue(options.items).slice(0, limit.value))
  const remaining = computed(() => Math.max(0, toValue(options.items).length - visible.value.length))
  let observer: IntersectionObserver | null = null
  let disposed = false

  function unwatch() {
    observer?.disconnect()
    observer = null
  }

  // A fresh observer reports the sentinel's current position at once, so a sentinel still within
  // reach after a page was added brings the next page too.
  function watchSentinel() {
    unwatch()
    const sentinel = toValue(options.sentinel)
    if (disposed || !sentinel || typeof IntersectionObserver === 'undefined') return
    observer = new IntersectionObserver(onIntersection, {
      root: scrollingAncestor(sentinel),
      rootMargin: margin,
    })
    observer.observe(sentinel)
  }

  function onIntersection(entries: IntersectionObserverEntry[]) {
    if (!entries.some((entry) => entry.isIntersecting) || remaining.value <= 0) return
    limit.value += pageSize
    void nextTick(watchSentinel)
  }

  watch(() => toValue(options.sentinel), watchSentinel, { flush: 'post', immediate: true })
  // A shorter or different list can leave the sentinel in reach without it ever crossing into it.
  watch(() => toValue(options.items).length, watchSentinel, { flush: 'post' })
  watch(
    () => toValue(options.listKey),
    () => {
      limit.value = pageSize
      void nextTick(watchSentinel)
    },
  )

  onScopeDispose(() => {
    disposed = true
    unwatch()
  })

  return { visible, remaining }
}
