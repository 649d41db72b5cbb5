/*
 * Mounts the automatic mode tiles on a cruise store backed by a test service, then drives them
 * with pointer, focus and click events. A preview shows up as the store's routeLine, so the tests
 * compare that line before, during and after an event. Starting a pattern is checked through the
 * recorded request, the store's state and the tile's attributes.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import AutoModeTiles from './AutoModeTiles.vue'
import { cruiseStoreOn } from './cruiseTestBed'
import { deferred, useEnglish, wireCruiser, PREVIEW_LINES, useServiceTestBed } from '../testing'
import { mountCruiseView } from './cruiseViewTestBed'

/**
 * Preview lines are [lat, lon] pairs while the store's line holds objects, so they are converted
 * before the two can be compared.
 */
const asPoints = (line: readonly (readonly [number, number])[]) => line.map(([lat, lon]) => ({ lat, lon }))

const bed = useServiceTestBed()

async function setup(moveBlock: { reason: string } | null = null) {
  const store = cruiseStoreOn(bed.service, undefined, bed.reporter)
  const wrapper = mountCruiseView(AutoModeTiles, { props: { moveBlock } })
  // Let the previews of the starting position arrive.
  await vi.advanceTimersByTimeAsync(300)
  // Tiles are found by mode rather than by text, because the text changes while a pattern is
  // starting.
  const tile = (mode: string) => wrapper.get(`button[data-mode="${mode}"]`)
  return { store, wrapper, tile }
}

beforeAll(useEnglish)

describe('automatic mode tiles', () => {
  it('shows the three patterns in order with their texts', async () => {
    const { wrapper } = await setup()
    expect(wrapper.get('h2').text()).toBe('Plant flowers around you automatically')
    expect(wrapper.findAll('button').map((button) => button.text())).toEqual([
      'Big flower circlesA lap every 5 min',
      '5-min no cooldown260m radius',
      'Grid sweep280m area',
    ])
  })

  it('draws the preview of the tile under a mouse, and takes it away when the mouse leaves', async () => {
    const { store, tile } = await setup()
    // Taken before the pointer enters, so the last check proves the earlier line comes back,
    // whatever it was.
    const idleLine = store.routeLine

    await tile('grid').trigger('pointerenter', { pointerType: 'mouse' })
    expect(store.routeLine).toEqual(asPoints(PREVIEW_LINES.grid))
    await tile('grid').trigger('pointerleave', { pointerType: 'mouse' })
    expect(store.routeLine).toEqual(idleLine)
  })

  it('does not preview under a finger, and a tap starts the pattern from the character', async () => {
    const { store, tile } = await setup()
    // The answer is registered before the tap, since the click sends the request at once.
    bed.service.on('POST /api/cruiser/circle', () =>
      wireCruiser({ revision: 11, is_running: true, strategy: { kind: 'orbit', radius_m: 260 } }),
    )
    const orbit = tile('orbit')

    await orbit.trigger('pointerenter', { pointerType: 'touch' })
    await orbit.trigger('pointerdown', { pointerType: 'touch' })
    ;(orbit.element as HTMLButtonElement).focus()
    // A tap also focuses the button, and focus alone would draw a preview as it does for the
    // keyboard. The line must stay empty because a finger caused this focus.
    expect(store.routeLine).toEqual([])
    await orbit.trigger('click')
    // Advancing by zero moves no time but lets the pending promises finish, so the service's
    // answer has reached the store.
    await vi.advanceTimersByTimeAsync(0)

    expect(bed.service.to('POST /api/cruiser/circle').map((request) => request.body)).toEqual([
      { center_lat: 25.0478, center_lon: 121.5319, radius_m: 260, speed_kmh: 6 },
    ])
    expect(store.isRunning).toBe(true)
  })

  it('previews on keyboard focus until the focus moves on', async () => {
    const { store, tile } = await setup()
    ;(tile('bigFlower').element as HTMLButtonElement).focus()
    expect(store.routeLine).toEqual(asPoints(PREVIEW_LINES['big-flower']))
    ;(tile('orbit').element as HTMLButtonElement).focus()
    // Focus goes straight from one tile to the next, so the new preview has to replace the old one
    // and not be wiped by the first tile's blur.
    expect(store.routeLine).toEqual(asPoints(PREVIEW_LINES.circle))
    ;(tile('orbit').element as HTMLButtonElement).blur()
    expect(store.routeLine).toEqual([])
  })

  it('takes its preview off the map when the tiles go away', async () => {
    const { store, wrapper, tile } = await setup()
    await tile('grid').trigger('pointerenter', { pointerType: 'mouse' })
    // No pointerleave comes before the unmount, so the preview can only be cleared by the
    // component going away.
    wrapper.unmount()
    expect(store.routeLine).toEqual([])
  })

  it('holds every tile while a pattern starts, and the starting one says it is getting ready', async () => {
    const { store, wrapper, tile } = await setup()
    // An answer held open keeps the tiles in their starting state for as long as the checks need
    // it.
    const answer = deferred()
    bed.service.on('POST /api/cruiser/grid', () => answer.promise)

    await tile('grid').trigger('click')
    // An empty string means the disabled attribute is present; undefined, as checked further down,
    // means it is absent.
    expect(wrapper.findAll('button').map((button) => button.attributes('disabled'))).toEqual(['', '', ''])
    expect(tile('grid').attributes('aria-busy')).toBe('true')
    expect(tile('grid').text()).toBe('Grid sweepGetting ready…')
    // All three tiles are disabled, but only the one that was clicked is marked busy.
    expect(tile('orbit').attributes('aria-busy')).toBeUndefined()

    answer.resolve(
      wireCruiser({ revision: 11, is_running: true, strategy: { kind: 'grid_sweep', radius_m: null } }),
    )
    await vi.advanceTimersByTimeAsync(0)
    expect(store.sending).toBe(false)
    expect(tile('grid').attributes('disabled')).toBeUndefined()
    expect(tile('grid').text()).toBe('Grid sweep280m area')
  })

  it('cannot start a pattern while the character cannot move, and says why', async () => {
    const { wrapper, tile } = await setup({ reason: 'Connect your phone first' })
    expect(tile('bigFlower').attributes('disabled')).toBe('')
    expect(wrapper.text()).toContain('Connect your phone first')
  })
})
