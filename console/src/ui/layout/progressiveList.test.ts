/*
 * Runs the progressive list inside a small component and replaces IntersectionObserver with a fake
 * the test fires by hand. The component renders the sentinel only while rows remain, so its
 * appearing and vanishing drives the watcher that creates and disconnects observers. The fake
 * keeps a list of live observers, which lets the tests see that no more than one is watching at a
 * time and that none is left at the end.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, useTemplateRef } from 'vue'
import { useProgressiveList } from './progressiveList'

// happy-dom has no layout, so the test plays the browser's part: it says when the sentinel is in reach.
class FakeIntersectionObserver {
  /**
   * Shared by all instances: the constructor adds to it, disconnect takes away, and beforeEach
   * empties it.
   */
  static live: FakeIntersectionObserver[] = []
  readonly targets: Element[] = []

  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeIntersectionObserver.live.push(this)
  }

  observe(target: Element) {
    this.targets.push(target)
  }

  disconnect() {
    FakeIntersectionObserver.live = FakeIntersectionObserver.live.filter((entry) => entry !== this)
  }

  unobserve() {}

  takeRecords() {
    return []
  }

  /**
   * Plays the browser's callback with one entry for each observed target; unlike a real observer,
   * the fake reports nothing by itself on observe.
   */
  report(isIntersecting: boolean) {
    const entries = this.targets.map((target) => ({ target, isIntersecting }) as IntersectionObserverEntry)
    this.callback(entries, this as unknown as IntersectionObserver)
  }
}

function observer(): FakeIntersectionObserver {
  const { live } = FakeIntersectionObserver
  // Each use also checks that earlier observers were disconnected before a new one was made.
  expect(live).toHaveLength(1)
  return live[0]!
}

beforeEach(() => {
  FakeIntersectionObserver.live = []
  // Must be in place before a list is mounted, since the composable looks up the global each time
  // it starts watching.
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver)
})

afterEach(() => {
  vi.unstubAllGlobals()
})

const events = (count: number, prefix = 'event') =>
  Array.from({ length: count }, (_, i) => `${prefix} ${i + 1}`)

function mountList(initial: string[]) {
  const items = ref(initial)
  const region = ref('tokyo')
  const List = defineComponent(() => {
    const sentinel = useTemplateRef<HTMLElement>('sentinel')
    const list = useProgressiveList({ items, sentinel, pageSize: 100, listKey: region })
    return () =>
      h('div', { class: 'scroller', style: { overflowY: 'auto' } }, [
        h(
          'ol',
          list.visible.value.map((name) => h('li', { key: name }, name)),
        ),
        list.remaining.value > 0 ? h('div', { ref: 'sentinel', class: 'sentinel' }) : null,
        h('p', { class: 'remaining' }, String(list.remaining.value)),
      ])
  })
  const wrapper = mount(List, { attachTo: document.body })
  const rows = () => wrapper.findAll('ol > li').length
  const remaining = () => Number(wrapper.get('.remaining').text())
  return { wrapper, items, region, rows, remaining }
}

/**
 * The limit grows at once, the rows render in the next flush, and the observer is replaced after
 * that; the ticks let it all finish before the next report.
 */
async function reachEnd() {
  observer().report(true)
  await nextTick()
  await nextTick()
}

describe('useProgressiveList', () => {
  it('shows 100 of 250 rows, then 200 and all 250 as the end comes within reach', async () => {
    const { wrapper, rows, remaining } = mountList(events(250))
    await nextTick()
    expect(rows()).toBe(100)
    expect(remaining()).toBe(150)
    // The root is the nearest ancestor with a scrolling overflowY, here the div with auto; 300px
    // is the default margin.
    expect(observer().options).toMatchObject({ root: wrapper.get('.scroller').element, rootMargin: '300px' })
    expect(observer().targets).toEqual([wrapper.get('.sentinel').element])

    observer().report(false)
    await nextTick()
    expect(rows()).toBe(100)

    await reachEnd()
    expect(rows()).toBe(200)
    await reachEnd()
    // The limit is now 300, but the slice ends with the 250 rows. With none remaining the sentinel
    // disappears, which disconnects the observer.
    expect(rows()).toBe(250)
    expect(remaining()).toBe(0)
    expect(FakeIntersectionObserver.live).toHaveLength(0)
  })

  it('starts over from the first page when the list key changes, watching the new sentinel', async () => {
    const { wrapper, items, region, rows } = mountList(events(250))
    await nextTick()
    await reachEnd()
    await reachEnd()
    expect(rows()).toBe(250)

    items.value = events(180, 'osaka')
    // The limit had grown to 300, so without the reset all 180 new rows would show at once. Back
    // at 100, 80 rows remain and a new sentinel is rendered.
    region.value = 'osaka'
    await nextTick()
    await nextTick()
    expect(rows()).toBe(100)
    expect(observer().targets).toEqual([wrapper.get('.sentinel').element])
    await reachEnd()
    expect(rows()).toBe(180)
  })

  it('stops watching when its owner goes away', async () => {
    const { wrapper } = mountList(events(250))
    await nextTick()
    observer()
    // Unmounting disposes the component's scope, and that disconnects the observer.
    wrapper.unmount()
    expect(FakeIntersectionObserver.live).toHaveLength(0)
  })
})
