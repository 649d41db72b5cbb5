/*
 * Checks the list of route stops: the keys of its rows, the texts it shows, the events it emits
 * and the progress it marks. The list reports a move or a removal by index and relies on its
 * parent to hand back new points, which the focus test imitates with a small host. Labels count
 * the points from 1, while the events carry indexes from 0.
 */
import type { PlannedStop } from '@trekaro/protocol'
import { mount } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, shallowRef } from 'vue'
import { useEnglish } from '../testing'
import { routePointKeys } from './routePointKeys'
import RoutePointList from './RoutePointList.vue'

const PARK: PlannedStop = { lat: 25.0329, lon: 121.5354, name: 'Daan Park' }
const STATION: PlannedStop = { lat: 25.0478, lon: 121.517, name: 'Taipei Main Station' }
const UNNAMED: PlannedStop = { lat: 25.1, lon: 121.5, name: null }

beforeAll(useEnglish)

// Lists are attached to the document body, so their rows, and a focused button among them, could
// otherwise still be there for the next test.
afterEach(() => {
  document.body.innerHTML = ''
})

// The list animates for real, so rows leave the way they do on the page.
const realTransitions = { stubs: { transition: false, 'transition-group': false } }

function mountList(
  points: readonly PlannedStop[],
  extra: { nextIndex?: number | null; readonly?: boolean } = {},
) {
  const wrapper = mount(RoutePointList, {
    props: { points, ...extra },
    attachTo: document.body,
    global: realTransitions,
  })
  const rows = () => wrapper.findAll('li')
  const button = (label: string) => wrapper.get(`button[aria-label="${label}"]`)
  return { wrapper, rows, button }
}

describe('row identity', () => {
  it('keys rows by their coordinates and keeps repeated places apart', () => {
    // The number after # counts earlier rows at the same coordinates. The park comes three times
    // and gets #0, #1 and #2, and its other name in between makes no difference.
    expect(routePointKeys([PARK, STATION, { ...PARK, name: 'again' }, PARK])).toEqual([
      '25.0329,121.5354#0',
      '25.0478,121.517#0',
      '25.0329,121.5354#1',
      '25.0329,121.5354#2',
    ])
  })
})

describe('RoutePointList', () => {
  it('lists the stops by name, or by their coordinates when they have none', () => {
    // A name of blanks counts as no name, so the third row shows coordinates with five decimals:
    // 121.517 becomes 121.51700.
    const { wrapper, rows } = mountList([PARK, UNNAMED, { ...STATION, name: '  ' }])
    expect(wrapper.get('ol').attributes('aria-label')).toBe('Route points')
    expect(rows().map((row) => row.get('.route-point-text').text())).toEqual([
      'Daan Park',
      '25.10000, 121.50000',
      '25.04780, 121.51700',
    ])
  })

  it('reports moves and removals by index, with no move past either end', async () => {
    const { wrapper, button } = mountList([PARK, STATION, UNNAMED])
    // A disabled button carries the attribute with an empty value, while an enabled one lacks it,
    // which reads as undefined.
    expect(button('Move point 1 up').attributes('disabled')).toBe('')
    expect(button('Move point 3 down').attributes('disabled')).toBe('')
    expect(button('Move point 2 up').attributes('disabled')).toBeUndefined()
    expect(button('Move point 1 down').attributes('title')).toBe('Move down')

    // Nobody applies the reports here, so the rows keep their order and point 2 is index 1 for
    // both clicks.
    await button('Move point 2 up').trigger('click')
    await button('Move point 2 down').trigger('click')
    await button('Remove point 3').trigger('click')
    expect(wrapper.emitted('move')).toEqual([
      [1, -1],
      [1, 1],
    ])
    expect(wrapper.emitted('remove')).toEqual([[2]])
  })

  it('disables both moves of a single row', () => {
    const { button } = mountList([PARK])
    expect(button('Move point 1 up').attributes('disabled')).toBe('')
    expect(button('Move point 1 down').attributes('disabled')).toBe('')
  })

  it('keeps the keyboard on the row it moved, and on a neighbour after a removal', async () => {
    // A plan that takes the list's reports the way the route card does.
    const Host = defineComponent(() => {
      const points = shallowRef([PARK, STATION, UNNAMED])
      return () =>
        h(RoutePointList, {
          points: points.value,
          onMove: (index: number, step: number) => {
            // The copy matters: a shallowRef reacts to a new array, not to a swap inside the old
            // one, so the list would not be drawn again.
            const next = [...points.value]
            ;[next[index], next[index + step]] = [next[index + step]!, next[index]!]
            points.value = next
          },
          onRemove: (index: number) => {
            points.value = points.value.filter((_, at) => at !== index)
          },
        })
    })
    const wrapper = mount(Host, { attachTo: document.body, global: realTransitions })
    const button = (label: string) => wrapper.get(`button[aria-label="${label}"]`)
    const focused = () => document.activeElement?.getAttribute('aria-label')

    await button('Move point 2 up').trigger('click')
    await nextTick()
    // The station is now first, where it cannot go up any further.
    expect(focused()).toBe('Move point 1 down')
    expect(document.activeElement?.closest('li')?.textContent).toContain('Taipei Main Station')

    // The order is now station, park, unnamed. Removing the last row leaves no row at its index,
    // so the focus goes to the new last one, point 2.
    await button('Remove point 3').trigger('click')
    await nextTick()
    expect(focused()).toBe('Remove point 2')
  })

  it('marks the walked progress and offers no edits when read-only', () => {
    // Progress goes by index, not by place: the park is passed as row 0 but unmarked as row 3,
    // which lies after the next stop.
    const { rows, wrapper } = mountList([PARK, STATION, UNNAMED, PARK], { nextIndex: 2, readonly: true })
    expect(rows().map((row) => row.attributes('data-progress') ?? null)).toEqual([
      'passed',
      'passed',
      'next',
      null,
    ])
    expect(rows().map((row) => row.attributes('aria-current') ?? null)).toEqual([null, null, 'step', null])
    expect(rows()[0]!.text()).toContain('Passed')
    expect(rows()[2]!.text()).toContain('Next')
    expect(wrapper.findAll('button')).toEqual([])
  })

  it('marks nothing without a next stop', () => {
    const { rows } = mountList([PARK, STATION], { nextIndex: null })
    expect(rows().map((row) => row.attributes('data-progress') ?? null)).toEqual([null, null])
  })
})
