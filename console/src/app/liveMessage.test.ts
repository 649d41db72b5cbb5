/*
 * Feeds raw text to parseLiveFrame and checks which of its three outcomes comes back: a heartbeat,
 * a decoded message or an invalid frame. The records start out valid, and the refused cases mostly
 * break one thing at a time, so a refusal can be traced to the rule that its row names.
 */
import { describe, expect, it } from 'vitest'
import { deviceStatus, wireCruiser, wireUpdate } from '../testing'
import { parseLiveFrame } from './liveMessage'

/**
 * Waypoints are in wire form here, as [lat, lon] pairs; decoding turns [1, 2] into { lat: 1, lon:
 * 2 }.
 */
const cruiser = wireCruiser({ revision: 4, is_running: true, waypoints: [[1, 2]] })
const device = deviceStatus(true, 9)
const update = wireUpdate()
const frame = (value: unknown) => JSON.stringify(value)

describe('parseLiveFrame', () => {
  it('decodes the cruiser of a valid message and keeps the other fields as sent', () => {
    // The unknown extra field neither invalidates the message nor gets stripped, so a service may
    // add fields without breaking the console.
    const parsed = parseLiveFrame(frame({ type: 'walked', cruiser, device, extra: 'ignored' }))
    expect(parsed).toEqual({
      kind: 'message',
      message: {
        type: 'walked',
        cruiser: { ...cruiser, waypoints: [{ lat: 1, lon: 2 }] },
        device,
        extra: 'ignored',
      },
    })
  })

  it('recognises a heartbeat', () => {
    expect(parseLiveFrame(frame({ type: 'heartbeat' }))).toEqual({ kind: 'heartbeat' })
  })

  // JSON.stringify leaves out a property that is undefined, so the update row really lacks its
  // state field. The latitude row uses 91, just beyond the limit of 90. The "constructor" row
  // guards the own-property lookup of the message type.
  it.each([
    ['a list', frame([{ type: 'heartbeat' }])],
    ['null', 'null'],
    ['not JSON', '{"type":'],
    ['a message without a type', frame({ cruiser, device })],
    ['an unknown type', frame({ type: 'teleported', cruiser, device })],
    ['a type inherited by every object', frame({ type: 'constructor' })],
    ['a required field that is null', frame({ type: 'walked', cruiser, device: null })],
    ['a required field that is a number', frame({ type: 'update', update: 3 })],
    [
      'a record missing one of its fields',
      frame({ type: 'update', update: { ...update, state: undefined } }),
    ],
    [
      'a field of the wrong kind',
      frame({ type: 'device_status', cruiser, device: { ...device, connected: 'yes' } }),
    ],
    ['a missing required field', frame({ type: 'init', cruiser, device, update, iphone_app_renewals: [] })],
    [
      'waypoints that are not pairs',
      frame({ type: 'placed', cruiser: { ...cruiser, waypoints: [[1, 2, 3]] }, device }),
    ],
    [
      'a latitude off the globe',
      frame({ type: 'placed', cruiser: { ...cruiser, waypoints: [[91, 2]] }, device }),
    ],
  ])('refuses %s', (_case, text) => {
    expect(parseLiveFrame(text)).toEqual({ kind: 'invalid' })
  })

  it('accepts a list where a list is required, and a message without a cruiser as sent', () => {
    const parsed = parseLiveFrame(frame({ type: 'iphone_app_renewal', iphone_app_renewals: [] }))
    expect(parsed).toEqual({
      kind: 'message',
      message: { type: 'iphone_app_renewal', iphone_app_renewals: [] },
    })
  })
})
