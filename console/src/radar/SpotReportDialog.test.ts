/*
 * Tests the dialog for reporting a wrong or new pure spot, mounted over the real report store with
 * a fake service. A report begins either from a spot's `report` action on the map or from
 * `reports.open`, which sets the target that opens the dialog. The tests then choose a verdict or
 * a category, send, and check the request body, the dialog's state and the message shown. Store
 * and dialog have to agree in both directions: clearing the target closes the dialog, and closing
 * the dialog clears the target.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ApiError, useNotificationsStore } from '../ui'
import { fakeService, recordingReporter, useEnglish, type FakeService } from '../testing'
import { radarOn, wireSpot } from './radarTestBed'
import SpotReportDialog from './SpotReportDialog.vue'

const REPORT = 'POST /api/spot-reports'
const PLACE = { lat: 25.0336, lon: 121.565 }

let service: FakeService
let reporter: ReturnType<typeof recordingReporter>

/**
 * Mounts the dialog without a target, so it stays closed until a test opens a report. `checked`
 * throws when no radio is chosen, which makes a missing preselection fail the test.
 */
function openDialog() {
  const bed = radarOn(service, reporter)
  const reports = bed.reports()
  const wrapper = bed.mountView(SpotReportDialog)
  const dialog = wrapper.element as HTMLDialogElement
  const send = () => wrapper.get('[data-testid="spot-report-send"]')
  const checked = () => wrapper.find('[role="radio"][aria-checked="true"]').text()
  return { bed, reports, wrapper, dialog, send, checked }
}

beforeAll(useEnglish)

beforeEach(() => {
  service = fakeService()
  reporter = recordingReporter()
})

afterEach(() => {
  document.body.innerHTML = ''
  // A report that the service refuses is shown in the dialog, so it doesn't count as an unexpected
  // failure here.
  expect(reporter.reported).toEqual([])
})

describe('SpotReportDialog', () => {
  it('opens from a spot’s report action on the map with the purity the radar computed', async () => {
    const { bed, reports, dialog, checked } = openDialog()
    const spot = wireSpot('spot-1', { purity: 'offset', name: 'Daan Park', lat: 25.03, lon: 121.54 })
    void bed.map
      .spotActionsFor(spot)
      .find((action) => action.id === 'report')
      ?.run()
    await flushPromises()
    // The target takes its place, name and purity from the spot, with the purity stored as
    // `computed`. The category `park` is what `wireSpot` gives by default.
    expect(reports.target).toEqual({
      place: { lat: 25.03, lon: 121.54 },
      name: 'Daan Park',
      spot: { category: 'park', computed: 'offset' },
    })
    expect(dialog.open).toBe(true)
    // An offset spot counts as pure, so the likely complaint is that it isn't.
    expect(checked()).toBe('Isn’t pure')
  })

  it.each([
    ['mixed', 'Is pure'],
    ['pure', 'Isn’t pure'],
    ['offset', 'Isn’t pure'],
  ] as const)('opens for a spot computed %s with “%s” chosen', async (computed, preselected) => {
    const { reports, wrapper, dialog, checked } = openDialog()
    reports.open({ place: PLACE, name: 'Daan Park', spot: { category: 'park', computed } })
    await flushPromises()
    expect(dialog.open).toBe(true)
    expect(wrapper.text()).toContain('🌳 Park · Daan Park')
    // The preselected verdict contradicts the radar: a spot computed as mixed is proposed as pure,
    // and a pure or offset one as not pure.
    expect(checked()).toBe(preselected)
  })

  it('sends the chosen verdict with the spot’s category and computed purity, then closes with a thank-you', async () => {
    service.on(REPORT, () => undefined)
    const { bed, reports, wrapper, dialog, send } = openDialog()
    reports.open({ place: PLACE, name: 'Daan Park', spot: { category: 'park', computed: 'pure' } })
    await flushPromises()
    // The first radio is “Is pure”. Choosing it overrides the preselected “Isn't pure”, so the
    // body below shows the user's choice and not the default.
    await wrapper.findAll('[role="radio"]')[0]!.trigger('click')
    await send().trigger('click')
    await flushPromises()

    expect(service.to(REPORT).map((request) => request.body)).toEqual([
      { lat: 25.0336, lon: 121.565, verdict: 'pure', category: 'park', computed: 'pure' },
    ])
    // A successful report clears the target and closes the dialog, so the thank-you has to appear
    // as a toast outside it.
    expect([reports.target, dialog.open]).toEqual([null, false])
    expect(useNotificationsStore(bed.pinia).toast).toMatchObject({
      kind: 'success',
      message: 'Got it. Thanks for the report!',
    })
  })

  it('keeps the dialog open with the error and the choices when the report fails, ready to send again', async () => {
    service.on(REPORT, () => Promise.reject(new ApiError('spot_report_not_sent', 502)))
    const { reports, wrapper, dialog, send, checked } = openDialog()
    reports.open({ place: PLACE, name: 'Daan Park', spot: { category: 'park', computed: 'mixed' } })
    await flushPromises()
    await send().trigger('click')
    // Read before the promises are flushed, while the request is still out: the button is disabled
    // then, so a second click can't send the report twice.
    expect(send().attributes('disabled')).toBeDefined()
    await flushPromises()

    expect(dialog.open).toBe(true)
    expect(wrapper.get('[role="alert"]').text()).toBe(
      'Your report didn’t go through. Check your internet connection and try again.',
    )
    // The verdict and the enabled button both survive the failure, so the user can send again
    // without choosing anew.
    expect(checked()).toBe('Is pure')
    expect(send().attributes('disabled')).toBeUndefined()
  })

  it('reports a plain place as a pure spot of the category picked, sendable only once one is picked', async () => {
    service.on(REPORT, () => undefined)
    const { reports, wrapper, send } = openDialog()
    // With `spot` null there is no radar verdict to contradict and no known category, so the user
    // has to supply the category.
    reports.open({ place: PLACE, name: '', spot: null })
    await flushPromises()
    expect(wrapper.get('[data-testid="category-chooser"]').text()).toBe('Pick a category')
    // An attribute without a value reads as an empty string, so being defined is what tells a
    // disabled button from an enabled one.
    expect(send().attributes('disabled')).toBeDefined()

    await wrapper.get('[data-choice="cafe"]').trigger('click')
    expect(wrapper.get('[data-testid="category-chooser"]').text()).toBe('☕ Café')
    await send().trigger('click')
    await flushPromises()
    // A plain place is reported as pure without asking for a verdict, and `computed` is `none`
    // because the radar has no result for it.
    expect(service.to(REPORT).map((request) => request.body)).toEqual([
      { lat: 25.0336, lon: 121.565, verdict: 'pure', category: 'cafe', computed: 'none' },
    ])
  })

  it('opens from the Report action of a spot’s popup with the spot’s radar position and purity', async () => {
    const { bed, wrapper, dialog, checked } = openDialog()
    const spot = wireSpot('daan', { name: 'Daan Park', purity: 'offset', lat: 25.032, lon: 121.535 })
    const report = bed.map.spotActionsFor(spot).find((action) => action.id === 'report')
    // The action is optional in the type, so a missing one does nothing here, and the checks on
    // the open dialog fail.
    await report?.run()
    await flushPromises()
    expect(dialog.open).toBe(true)
    expect(bed.reports().target).toEqual({
      place: { lat: 25.032, lon: 121.535 },
      name: 'Daan Park',
      spot: { category: 'park', computed: 'offset' },
    })
    expect(wrapper.text()).toContain('🌳 Park · Daan Park')
    expect(checked()).toBe('Isn’t pure')
  })

  it('closes the store’s report when the dialog is closed another way, such as Escape', async () => {
    const { reports, dialog } = openDialog()
    reports.open({ place: PLACE, name: '', spot: null })
    await flushPromises()
    // Closes the element directly, past the store, as the browser does on Escape. The store has to
    // follow, or its target would still be set for a dialog that is already shut.
    dialog.close()
    await flushPromises()
    expect(reports.target).toBeNull()
  })
})
