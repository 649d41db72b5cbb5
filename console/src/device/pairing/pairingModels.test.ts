/*
 * Drives the QR and the on-phone pairing models against a fake service, with fake timers in place
 * of the polling interval. A test registers its routes on the service, then builds a model through
 * inScope, whose effect scope plays the panel: stopping it is how the panel goes away. The
 * connects counter stands for the onPaired callback, so it tells how often a model reported
 * success. The hooks reset the service, the counter and the clock around each test and stop the
 * last scope.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, effectScope, type EffectScope } from 'vue'
import type { DevicePairing, WirelessPairing } from '@trekaro/protocol'
import { createServiceClient } from '../../app'
import { registerBuiltInMessages, switchLocale } from '../../i18n'
import { fakeService, TEST_PAGE, type FakeService } from '../../testing'
import { ApiError, useNotificationsStore } from '../../ui'
import { devicePairingNote, formatPairingCode, useDevicePairing } from './devicePairingModel'
import { PAIRING_POLL_MS } from './pairingClient'
import { useWirelessPairing } from './wirelessPairingModel'

let service: FakeService
let scope: EffectScope
let connects = 0

/**
 * Runs make inside both an app context and a fresh effect scope, so the model's poller and dispose
 * hook belong to a scope the test can stop. The Pinia instance is also made the active one, which
 * lets a test body ask for a store outside the app and get the one the model uses. Call it after
 * the routes' service exists, since the client takes its transport here.
 */
function inScope<T>(make: (client: ReturnType<typeof createServiceClient>) => T): T {
  const app = createApp({})
  const pinia = createPinia()
  app.use(pinia)
  setActivePinia(pinia)
  const client = createServiceClient(TEST_PAGE, service.transport)
  scope = effectScope()
  const made = app.runWithContext(() => scope.run(() => make(client)))
  // A scope's run gives undefined when the scope is no longer active, so this turns a silent miss
  // into a clear failure and narrows the type.
  if (made === undefined) throw new Error('The model was not made')
  return made
}

const qr = (state: string, text: string | null = null): WirelessPairing => ({ state, qr_text: text })
/**
 * An idle record on a platform that can pair by itself; the spread comes last, so the given fields
 * win over these defaults.
 */
const onPhone = (fields: Partial<DevicePairing> = {}): DevicePairing => ({
  state: 'idle',
  code: null,
  can_pair_here: true,
  has_record: false,
  ...fields,
})

// The tests compare English wording, so the messages must be registered and the locale settled
// before the first one runs.
beforeAll(async () => {
  registerBuiltInMessages()
  await switchLocale('en')
})

// The clock is faked before a model exists, so that the poller's timers are set on it and not on
// the real one.
beforeEach(() => {
  vi.useFakeTimers()
  service = fakeService()
  connects = 0
})

afterEach(() => {
  // A second stop does nothing, so tests that stopped the scope themselves need no special care.
  // The check on the service comes last, so that it also sees what stopping may have sent.
  scope.stop()
  vi.useRealTimers()
  expect(service.unexpected).toEqual([])
})

describe('the QR pairing model', () => {
  it('polls while waiting and connects once, even when paired is reported twice', async () => {
    // One answer per poll: the first keeps the poller going, the second ends it, and the third
    // would be taken only if polling went on after paired.
    const answers = [qr('waiting', 'WIFI:T:ADB;S:a;P:b;;'), qr('paired'), qr('paired')]
    service.on('POST /api/device/pairing', () => qr('waiting', 'WIFI:T:ADB;S:a;P:b;;'))
    service.on('GET /api/device/pairing', () => answers.shift() ?? qr('paired'))
    const model = inScope((client) => useWirelessPairing(client, () => (connects += 1)))
    await model.start()
    expect(model.caption.value).toBe('Scan with “Pair device with QR code” on your phone')
    // Advancing by zero lets the first poll run, which does not wait for an interval; the next one
    // is due after PAIRING_POLL_MS.
    await vi.advanceTimersByTimeAsync(0)
    expect(service.to('GET /api/device/pairing')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(PAIRING_POLL_MS)
    expect(model.record.value.state).toBe('paired')
    expect(connects).toBe(1)
    await vi.advanceTimersByTimeAsync(5 * PAIRING_POLL_MS)
    // Polling stopped at paired, and the second paired answer never connected again.
    expect(service.to('GET /api/device/pairing')).toHaveLength(2)
    expect(connects).toBe(1)
  })

  // The guard catches the rejection and keeps it as feedback, so start resolves and the record
  // stays idle. Feedback alone must then be enough for canRestart, or the user would be stuck
  // without a code.
  it('offers a new code on its own failure even while still idle', async () => {
    service.on('POST /api/device/pairing', () =>
      Promise.reject(new ApiError('wireless_pairing_unsupported', 409)),
    )
    const model = inScope((client) => useWirelessPairing(client, () => (connects += 1)))
    expect(model.canRestart.value).toBe(false)
    await model.start()
    expect(model.record.value.state).toBe('idle')
    expect(model.feedback.value).toEqual({
      kind: 'error',
      message: 'This phone doesn’t need to scan a pairing code.',
    })
    expect(model.canRestart.value).toBe(true)
  })

  // Only a waiting code is still open on the service. An expired one starts no polling and needs
  // no withdrawal, so stopping the scope sends nothing.
  it.each([
    ['waiting', 1],
    ['expired', 0],
  ])('withdraws the code when the panel goes away in state %s: %i cancels', async (state, cancels) => {
    service.on('POST /api/device/pairing', () => qr(state, state === 'waiting' ? 'x' : null))
    service.on('GET /api/device/pairing', () => qr(state, 'x'))
    service.on('DELETE /api/device/pairing', () => qr('idle'))
    const model = inScope((client) => useWirelessPairing(client, () => (connects += 1)))
    await model.start()
    scope.stop()
    await flushPromises()
    expect(service.to('DELETE /api/device/pairing')).toHaveLength(cancels)
  })

  it('withdraws a code that arrives after the panel went away', async () => {
    // Set when the POST handler runs, so start has to be called before the test can answer.
    let answer!: (record: WirelessPairing) => void
    service.on(
      'POST /api/device/pairing',
      () => new Promise<WirelessPairing>((resolve) => (answer = resolve)),
    )
    service.on('DELETE /api/device/pairing', () => qr('idle'))
    const model = inScope((client) => useWirelessPairing(client, () => (connects += 1)))
    const starting = model.start()
    // The record is still idle at this moment, so the dispose hook cancels nothing. The one DELETE
    // comes from start itself, which finds the panel gone once the answer is in; it also leaves
    // the record unapplied, so polling never begins.
    scope.stop()
    answer(qr('waiting', 'x'))
    await starting
    await flushPromises()
    expect(service.to('DELETE /api/device/pairing')).toHaveLength(1)
    expect(service.to('GET /api/device/pairing')).toHaveLength(0)
  })

  it('shows one toast for a poll failing again and again with the same code', async () => {
    service.on('POST /api/device/pairing', () => qr('waiting', 'x'))
    service.on('GET /api/device/pairing', () => Promise.reject(new ApiError('phone_not_responding', 504)))
    // The record stays waiting through the failures, so stopping the scope after the test
    // withdraws the code and needs this route.
    service.on('DELETE /api/device/pairing', () => qr('idle'))
    const model = inScope((client) => useWirelessPairing(client, () => (connects += 1)))
    const notifications = useNotificationsStore()
    await model.start()
    await vi.advanceTimersByTimeAsync(3 * PAIRING_POLL_MS)
    expect(service.to('GET /api/device/pairing').length).toBeGreaterThanOrEqual(3)
    // The id is still 1 after at least three failed polls, so the repeats did not replace the
    // first toast with a new one.
    expect(notifications.toast).toMatchObject({
      id: 1,
      kind: 'error',
      message: 'Your phone isn’t responding. Please try again.',
    })
  })
})

describe('the on-phone pairing model', () => {
  // The rows fix the order of precedence: a failed state speaks before an existing record, as the
  // last row has both, and an existing record speaks before the ability to pair here, as the first
  // row has both.
  it.each([
    [onPhone({ has_record: true }), 'You already have a pairing file.'],
    [onPhone(), 'Tap “Pair on this phone”.'],
    [onPhone({ can_pair_here: false }), 'Create a pairing file on a computer'],
    [onPhone({ state: 'confirm', code: '123456' }), 'When your phone asks for a code'],
    [onPhone({ state: 'failed', has_record: true }), 'Pairing didn’t work.'],
  ])('notes what to do next', (record, note) => {
    expect(devicePairingNote(record)).toContain(note)
  })

  // Five and seven characters are the nearest lengths on either side of the only one that is
  // split.
  it.each([
    ['123456', '123 456'],
    ['12345', '12345'],
    ['1234567', '1234567'],
  ])('shows the code %s as %s', (code, shown) => {
    expect(formatPairingCode(code)).toBe(shown)
  })

  // The state goes from pairing (the POST) to confirm (first poll) to paired (second poll). The
  // code shows only in confirm, and because paired is no longer in progress, stopping the scope
  // sends no cancel.
  it('pairs, polls while in progress, connects once paired and cancels nothing afterwards', async () => {
    const answers = [
      onPhone({ state: 'confirm', code: '987654' }),
      onPhone({ state: 'paired', has_record: true }),
    ]
    service.on('GET /api/device/local-pairing', () => answers.shift() ?? onPhone({ state: 'paired' }))
    service.on('POST /api/device/local-pairing', () => onPhone({ state: 'pairing' }))
    const model = inScope((client) => useDevicePairing(client, () => (connects += 1)))
    await model.pairHere()
    expect(model.inProgress.value).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(model.code.value).toBe('987 654')
    await vi.advanceTimersByTimeAsync(PAIRING_POLL_MS)
    expect(model.record.value.state).toBe('paired')
    expect(connects).toBe(1)
    scope.stop()
    await flushPromises()
    expect(service.to('DELETE /api/device/local-pairing')).toHaveLength(0)
  })

  // An import is judged by has_record and not by a move to paired, so an idle answer still
  // connects.
  it('connects after an import that brought a record, whatever its state', async () => {
    service.on('POST /api/device/pairing-record', () => onPhone({ state: 'idle', has_record: true }))
    const model = inScope((client) => useDevicePairing(client, () => (connects += 1)))
    const importing = model.importFile(new Blob(['bplist00']))
    // The flag is raised before the request is awaited, so it can be read while the import is
    // under way.
    expect(model.importing.value).toBe(true)
    await importing
    expect(model.importing.value).toBe(false)
    expect(connects).toBe(1)
    expect(service.to('POST /api/device/pairing-record')[0]?.body).toBeUndefined()
  })

  // The refresh first brings in failed, which differs from the initial idle, so a reset record
  // would be noticed. The rejection comes before the record is assigned and before onPaired, while
  // the finally block still clears the importing flag.
  it('keeps the record it had when an import is refused', async () => {
    service.on('GET /api/device/local-pairing', () => onPhone({ state: 'failed' }))
    service.on('POST /api/device/pairing-record', () =>
      Promise.reject(new ApiError('pairing_record_invalid', 422)),
    )
    const model = inScope((client) => useDevicePairing(client, () => (connects += 1)))
    await model.refresh()
    await model.importFile(new Blob(['nope']))
    expect(model.record.value.state).toBe('failed')
    expect(model.importing.value).toBe(false)
    expect(model.feedback.value?.message).toBe('That isn’t a pairing file, or the file is damaged.')
    expect(connects).toBe(0)
  })

  it('cancels a pairing under way when the panel goes away', async () => {
    service.on('POST /api/device/local-pairing', () => onPhone({ state: 'pairing' }))
    // Pairing under way turns the poller on, so a poll may go out before the scope is stopped.
    service.on('GET /api/device/local-pairing', () => onPhone({ state: 'pairing' }))
    service.on('DELETE /api/device/local-pairing', () => onPhone())
    const model = inScope((client) => useDevicePairing(client, () => (connects += 1)))
    await model.pairHere()
    scope.stop()
    await flushPromises()
    expect(service.to('DELETE /api/device/local-pairing')).toHaveLength(1)
  })
})
