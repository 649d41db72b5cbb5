/*
 * Mounts the cruiser panel on a store backed by a test service and works it through its visible
 * controls. The route card tests put a plan in with replaceRoute, give the panel a moment to draw
 * it, then edit it and undo through the notification's action. The speed card tests open the fold,
 * pick a preset and follow the flower warning. Results are read from the store, the page and the
 * requests the service recorded.
 */
import type { PlannedStop } from '@trekaro/protocol'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { useNotificationsStore } from '../ui'
import CruiserPanel from './CruiserPanel.vue'
import { cruiseStoreOn } from './cruiseTestBed'
import { testSnapshot, useEnglish, walkingRoute, wireCruiser, useServiceTestBed } from '../testing'
import { mountCruiseView } from './cruiseViewTestBed'

const PARK: PlannedStop = { lat: 25.0329, lon: 121.5354, name: 'Daan Park' }
const STATION: PlannedStop = { lat: 25.0478, lon: 121.517, name: 'Taipei Main Station' }
const MARKET: PlannedStop = { lat: 25.0877, lon: 121.5241, name: 'Shilin Market' }

const bed = useServiceTestBed()

/**
 * The snapshot sets what the store starts with, such as a walked route or a speed; moveBlock is
 * the reason, if any, why the character cannot move.
 */
function setup(snapshot = testSnapshot(), moveBlock: { reason: string } | null = null) {
  const store = cruiseStoreOn(bed.service, snapshot, bed.reporter)
  const wrapper = mountCruiseView(CruiserPanel, { props: { moveBlock } })
  const routeCard = () => wrapper.get('section.route-card')
  // Matches the whole text, so a button that shows a value is named with it, as in "Drive60". The
  // error names the missing button, which a failed click on undefined would not.
  const button = (name: string) => {
    const found = wrapper.findAll('button').find((candidate) => candidate.text() === name)
    if (!found) throw new Error(`No button "${name}"`)
    return found
  }
  const labelled = (label: string) => wrapper.get(`[aria-label="${label}"]`)
  const switchNamed = (name: string) => {
    // Matches only the start of the label, because a label can carry a value after its name, as in
    // "Pause at each stop30 sec".
    const label = wrapper.findAll('label').find((candidate) => candidate.text().startsWith(name))
    if (!label) throw new Error(`No switch "${name}"`)
    return label.get<HTMLInputElement>('input[role="switch"]')
  }
  return { store, wrapper, routeCard, button, labelled, switchNamed, notifications: useNotificationsStore() }
}

const names = (stops: readonly PlannedStop[]) => stops.map((stop) => stop.name)

beforeAll(useEnglish)

describe('the route card', () => {
  it('holds only its title and the hint while nothing is planned or walked', () => {
    const { routeCard } = setup()
    expect(routeCard().text()).toBe('RouteTap the map and choose “Add to route” to link places.')
    expect(routeCard().findAll('button, input')).toEqual([])
  })

  it('reorders and removes planned points, and a removal can be undone', async () => {
    const { store, labelled, notifications } = setup()
    store.replaceRoute([PARK, STATION, MARKET])
    // The plan is drawn after the store changes, so the row buttons cannot be found before this
    // wait.
    await vi.advanceTimersByTimeAsync(0)

    await labelled('Move point 1 down').trigger('click')
    expect(names(store.plannedStops)).toEqual(['Taipei Main Station', 'Daan Park', 'Shilin Market'])
    // Point numbers are positions in the current order, not fixed to a stop. After the first move
    // Daan Park is second and Shilin Market third, so moving point 3 up swaps those two.
    await labelled('Move point 3 up').trigger('click')
    expect(names(store.plannedStops)).toEqual(['Taipei Main Station', 'Shilin Market', 'Daan Park'])

    // Kept from just before the removal, so the undo has to restore the order as well as the
    // missing stop.
    const before = store.plannedStops
    await labelled('Remove point 2').trigger('click')
    expect(names(store.plannedStops)).toEqual(['Taipei Main Station', 'Daan Park'])
    expect(notifications.toast).toMatchObject({
      message: 'Removed “Shilin Market” from the route',
      action: { label: 'Undo' },
    })
    // Runs the action the toast offers, here Undo, without drawing the toast itself.
    await notifications.runAction()
    expect(store.plannedStops).toEqual(before)
  })

  it('clears the plan from its header, and the clearing can be undone', async () => {
    const { store, button, routeCard, notifications } = setup()
    store.replaceRoute([PARK, STATION])
    await vi.advanceTimersByTimeAsync(0)

    await button('Clear route').trigger('click')
    expect(store.plannedStops).toEqual([])
    // With the plan gone the card falls back to the hint it shows when nothing is planned.
    expect(routeCard().text()).toContain('Tap the map')
    await notifications.runAction()
    expect(names(store.plannedStops)).toEqual(['Daan Park', 'Taipei Main Station'])
  })

  it('binds the loop switch and the stop time, which opens only while pausing is on', async () => {
    const { store, wrapper, switchNamed, button } = setup()
    store.replaceRoute([PARK, STATION])
    await vi.advanceTimersByTimeAsync(0)

    const loop = switchNamed('Loop when done')
    expect(loop.element.checked).toBe(true)
    await loop.setValue(false)
    expect(store.loopRoute).toBe(false)

    const pause = switchNamed('Pause at each stop')
    // Looked up again on each call, so the checks read the fold as it is at that moment.
    const fold = () => wrapper.get('.stop-time .cruise-fold')
    expect(pause.element.checked).toBe(false)
    // The fold stays in the page while closed; inert keeps its controls out of reach of focus and
    // clicks. The attribute is defined when closed and undefined when open.
    expect(fold().attributes('inert')).toBeDefined()

    await pause.setValue(true)
    expect(store.stopsAtEachPoint).toBe(true)
    expect(fold().attributes('inert')).toBeUndefined()
    // The label joins the switch's name and the current stop time, which is 30 seconds until
    // another is chosen.
    expect(wrapper.get('.stop-time label').text()).toBe('Pause at each stop30 sec')
    expect(
      fold()
        .findAll('.marked-range-mark')
        .map((mark) => mark.text()),
    ).toEqual(['30 sec', '1 min', '3 min'])

    await button('1 min').trigger('click')
    expect(store.dwellSeconds).toBe(60)
    expect(fold().get('input[type="range"]').attributes('aria-valuetext')).toBe('1 min')
    // Nothing is walked, so the stop time waits for the next start.
    await vi.advanceTimersByTimeAsync(1000)
    // A full second passes first, so a request sent with a short delay would be caught as well.
    expect(bed.service.to('POST /api/cruiser/stop-dwell')).toEqual([])
  })

  it('shows the walked route read-only with its progress, and lets the user edit it', async () => {
    // The walk is heading for index 1, so the second row should be the marked one.
    const walked = walkingRoute([PARK, STATION, MARKET], {
      progress: {
        fraction: 0.4,
        approaching: false,
        remaining_m: 900,
        remaining_sec: 540,
        loop: false,
        next_stop: { index: 1, remaining_m: 120 },
      },
    })
    const { store, routeCard, button } = setup(testSnapshot({}, walked))
    const rows = () => routeCard().findAll('li')

    // Rows without the attribute are mapped to null, which lets a single comparison prove that
    // exactly one row is current.
    expect(rows().map((row) => row.attributes('aria-current') ?? null)).toEqual([null, 'step', null])
    // While the walked route is shown its rows have no buttons for moving or removing points;
    // editing has to be opened first.
    expect(routeCard().findAll('li button')).toEqual([])
    expect(
      routeCard()
        .get('header')
        .findAll('button')
        .map((candidate) => candidate.text()),
    ).toEqual(['Edit route'])
    expect(routeCard().text()).toContain('Pause at each stop')
    expect(routeCard().find('.route-start').exists()).toBe(false)

    await button('Edit route').trigger('click')
    expect(store.editingWalkedRoute).toBe(true)
    // The rows now show a draft rather than the walk, so no row is marked as the next stop.
    expect(rows().map((row) => row.attributes('aria-current') ?? null)).toEqual([null, null, null])
    expect(button('Cancel').exists()).toBe(true)
    expect(button('Walk this route instead').exists()).toBe(true)

    await button('Cancel').trigger('click')
    // Cancelling goes back to the route being walked, with no request needed to restore it.
    expect(store.showsWalkedRoute).toBe(true)
  })

  it('holds the start while the character cannot move', async () => {
    const { store, button } = setup(testSnapshot(), { reason: 'Connect your phone first' })
    // One stop is enough for the start button to appear, so the block is the reason it is
    // disabled.
    store.replaceRoute([PARK])
    await vi.advanceTimersByTimeAsync(0)
    const start = button('Start walking the route')
    expect(start.attributes('disabled')).toBe('')
    // The reason is also the button's title, so the user can learn why it does not respond.
    expect(start.attributes('title')).toBe('Connect your phone first')
  })

  it('focuses the start of a route that was just put on the map', async () => {
    const { store, wrapper } = setup()
    store.replaceRoute([PARK, STATION])
    // Asked before the plan is drawn, as the control panel does right after loading a route.
    await (wrapper.vm as unknown as { focusStartRoute(): Promise<void> }).focusStartRoute()
    expect(document.activeElement?.textContent).toBe('Start walking the route')
  })
})

describe('the speed card', () => {
  it('opens from its header onto the speed control with the three presets', async () => {
    const { wrapper } = setup()
    const toggle = wrapper.get('button[aria-controls="speed-settings"]')
    expect(toggle.text()).toBe('Walking speed6 km/h')
    expect(toggle.attributes('aria-expanded')).toBe('false')
    // As with the stop time, the closed settings remain in the page but are inert.
    expect(wrapper.get('#speed-settings').attributes('inert')).toBeDefined()

    await toggle.trigger('click')
    expect(toggle.attributes('aria-expanded')).toBe('true')
    const body = wrapper.get('#speed-settings')
    expect(body.attributes('inert')).toBeUndefined()
    expect(body.get('input[type="range"]').attributes('aria-label')).toBe('Walking speed')
    // The spoken value spells the unit out, while the header shows the short "6 km/h".
    expect(body.get('input[type="range"]').attributes('aria-valuetext')).toBe('6 kilometers per hour')
    expect(body.findAll('.marked-range-mark').map((mark) => mark.text())).toEqual([
      'Stroll6',
      'Golden speed10.5',
      'Drive60',
    ])
  })

  it('sends a chosen preset once and warns above the flower limit, open or closed', async () => {
    const { store, wrapper, button } = setup()
    // The answer repeats the speed that was asked for, so the store's speed below follows from the
    // chosen preset and not from a fixed reply.
    bed.service.on('POST /api/cruiser/config', ({ body }) =>
      wireCruiser({ revision: 11, speed_kmh: (body as { speed_kmh: number }).speed_kmh }),
    )
    const toggle = wrapper.get('button[aria-controls="speed-settings"]')
    // Uses find instead of get because the warning can be missing altogether: closed and under the
    // limit it is not in the page, open it is there but hidden, and above the limit it is shown
    // either way.
    const warning = () => wrapper.find('[data-part="flower-warning"]')

    expect(warning().exists()).toBe(false)
    await toggle.trigger('click')
    // Open and under the limit: the warning keeps its room but is not shown.
    expect(warning().attributes('data-shown')).toBeUndefined()
    expect(warning().attributes('aria-hidden')).toBe('true')

    await button('Drive60').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // Comparing the full list of bodies also proves that a single request was sent for the click.
    expect(bed.service.to('POST /api/cruiser/config').map((request) => request.body)).toEqual([
      { speed_kmh: 60 },
    ])
    expect(store.speedKmh).toBe(60)
    expect(warning().text()).toBe('Above 12 km/h flowers won’t grow. Good for a drive.')
    expect(warning().attributes('data-shown')).toBe('true')

    // Closing the card must not hide the warning, since the speed is still above the limit.
    await toggle.trigger('click')
    expect(warning().attributes('data-shown')).toBe('true')
    expect(toggle.text()).toBe('Walking speed60 km/h')
  })

  it('does not warn at exactly the flower limit', async () => {
    // The limit itself still lets flowers grow, so the warning needs a speed above 12, not equal
    // to it.
    const { store, wrapper } = setup(testSnapshot({}, { speed_kmh: 12 }))
    expect(store.speedKmh).toBe(12)
    expect(wrapper.find('[data-part="flower-warning"]').exists()).toBe(false)
  })
})
