/*
 * Runs a LiveDispatcher on the real service client, channel and frame parser, with only the socket
 * scripted and the receiving stores replaced by recorders. A message sent through the newest
 * socket is parsed, dispatched and logged as a short string, so one array shows which stores got a
 * record, in which order and with what authority. Failures handed to the reporter collect in a
 * second array. Each test calls start itself, because until then there is no socket to send
 * through.
 */
import type { LatLon } from '@trekaro/protocol'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { deviceStatus, wireCruiser, wireInstall, wireUpdate } from '../testing'
import { LiveDispatcher, type LiveReceivers } from './liveDispatcher'
import { useLiveStatusStore } from './liveStatusStore'
import { scriptedSocketClass, type ScriptedSocket } from './scriptedSocket'
import { createServiceClient } from './serviceClient'
import { createTransport } from './transport'

const device = deviceStatus(true, 2)
const update = wireUpdate()
const stepLog = { state: 'on' }
const renewals = [{ udid: 'p1', phone_name: null, state: 'ok', expires_at: null }]
const install = wireInstall({ step: 'installing', progress: 0.5 })
const cruiserAt = (lat: number, lon: number) => wireCruiser({ lat, lon })

let calls: string[]
let reported: unknown[]
let sockets: ScriptedSocket[]
let receivers: LiveReceivers
let dispatcher: LiveDispatcher

/** Receivers that log each record they get, and a cruise store that moves like the real one. */
function recordingReceivers(): LiveReceivers {
  // The dispatcher compares this position with the one in an init to choose between a jump and a
  // glide, so the recorder has to keep it up to date as records arrive.
  let location: LatLon = { lat: 0, lon: 0 }
  return {
    cruise: {
      get location() {
        return location
      },
      receive(record, motion, authoritative) {
        location = { lat: record.lat, lon: record.lon }
        calls.push(`cruise ${motion}${authoritative ? ' authoritative' : ''} ${record.lat},${record.lon}`)
      },
    },
    deviceConnection: {
      receive: (record, authoritative) =>
        calls.push(`device ${record.revision}${authoritative ? ' authoritative' : ''}`),
    },
    appUpdate: { receive: (record) => calls.push(`update ${record.state}`) },
    phoneAppInstall: { receive: (record) => calls.push(`install ${record.platform} ${record.state.step}`) },
    iphoneAppRenewal: { receive: (record) => calls.push(`renewals ${record.length}`) },
    stepLog: { receive: (record) => calls.push(`stepLog ${record.state}`) },
    baseMap: { receive: (online) => calls.push(`baseMap ${online ? 'online' : 'offline'}`) },
  }
}

/**
 * Strings go out unchanged, which lets a test send a frame that is not a valid message; other
 * values are serialised first. The dispatcher must have been started, or there is no socket to
 * receive it.
 */
function send(message: unknown): void {
  sockets.at(-1)!.receive(typeof message === 'string' ? message : JSON.stringify(message))
}

beforeEach(() => {
  // A fresh Pinia has to be active before useLiveStatusStore is called below, and it keeps the
  // connection state of one test out of the next.
  setActivePinia(createPinia())
  calls = []
  reported = []
  const scripted = scriptedSocketClass()
  sockets = scripted.sockets
  const location = new URL('http://127.0.0.1:45140/')
  const client = createServiceClient(location, createTransport(), { WebSocket: scripted.ScriptedSocket })
  receivers = recordingReceivers()
  dispatcher = new LiveDispatcher(
    client,
    { report: (failure) => reported.push(failure) },
    useLiveStatusStore(),
    receivers,
  )
})

describe('dispatch', () => {
  // The order inside each expected list matters: a walked or placed message moves the cruiser
  // before the device is updated, while device_status does it the other way round.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['walked', { cruiser: cruiserAt(1, 2), device }, ['cruise walk 1,2', 'device 2']],
    ['placed', { cruiser: cruiserAt(1, 2), device }, ['cruise place 1,2', 'device 2']],
    ['device_status', { device, cruiser: cruiserAt(1, 2) }, ['device 2', 'cruise walk 1,2']],
    ['update', { update }, ['update none']],
    ['iphone_app_install', { iphone_app_install: install }, ['install ios installing']],
    ['android_app_install', { android_app_install: install }, ['install android installing']],
    ['iphone_app_renewal', { iphone_app_renewals: renewals }, ['renewals 1']],
    ['step_log', { step_log: stepLog }, ['stepLog on']],
    ['base_map', { online: false }, ['baseMap offline']],
  ])('hands %s to its stores in order, without authority', (type, fields, expected) => {
    dispatcher.start()
    send({ type, ...fields })
    expect(calls).toEqual(expected)
  })

  // An init carries no app install and no base map record, so those two recorders stay silent.
  it('hands an init to every store, the cruiser and device as authoritative', () => {
    dispatcher.start()
    send({
      type: 'init',
      cruiser: cruiserAt(1, 2),
      device,
      update,
      iphone_app_renewals: renewals,
      step_log: stepLog,
    })
    expect(calls).toEqual([
      'cruise place authoritative 1,2',
      'device 2 authoritative',
      'update none',
      'renewals 1',
      'stepLog on',
    ])
  })

  // The recorder starts at 0,0, the very position of the first init, so that jump comes from being
  // first and not from a change. The second init finds the same position and glides; the third
  // differs by 0.001 in longitude and jumps.
  it('jumps on the first init, and later only when the position changed', () => {
    dispatcher.start()
    const init = (lat: number, lon: number) => ({
      type: 'init',
      cruiser: cruiserAt(lat, lon),
      device,
      update,
      iphone_app_renewals: [],
      step_log: stepLog,
    })
    send(init(0, 0))
    send(init(0, 0))
    send(init(0, 0.001))
    expect(calls.filter((call) => call.startsWith('cruise'))).toEqual([
      'cruise place authoritative 0,0',
      'cruise walk authoritative 0,0',
      'cruise place authoritative 0,0.001',
    ])
  })

  it('still hands the other records over when one store fails', () => {
    const failing = new Error('store broke')
    // The dispatcher holds this same receivers object and reads it at each dispatch, so replacing
    // the method after construction takes effect.
    receivers.cruise!.receive = () => {
      throw failing
    }
    dispatcher.start()
    send({ type: 'walked', cruiser: cruiserAt(1, 2), device })
    expect(calls).toEqual(['device 2'])
    expect(reported).toEqual([failing])
  })
})

describe('unrecognised frames', () => {
  it('reports only the first of a session, cut to 200 characters', () => {
    dispatcher.start()
    // A list of 303 characters: valid JSON, but refused because a message must be an object. It is
    // longer than the 200 characters that go into the report.
    const long = `[${'1,'.repeat(150)}1]`
    send(long)
    // A null device makes this message invalid too, yet it adds no second report, and its valid
    // cruiser does not reach the store either.
    send({ type: 'walked', cruiser: cruiserAt(1, 2), device: null })
    expect(reported).toEqual([`Ignored an unrecognized live message: ${long.slice(0, 200)}`])
    expect(calls).toEqual([])
  })
})

describe('start and close', () => {
  it('opens one channel however often it is started, and publishes its state', () => {
    const liveStatus = useLiveStatusStore()
    dispatcher.start()
    dispatcher.start()
    expect(sockets).toHaveLength(1)
    expect(sockets[0]!.url).toBe('ws://127.0.0.1:45140/ws')
    expect(liveStatus.connected).toBe(false)

    sockets[0]!.open()
    expect(liveStatus.connected).toBe(true)

    dispatcher.close()
    expect(sockets[0]!.closedByClient).toBe(true)
    expect(liveStatus.connected).toBe(false)
    // Closing is final: a later start opens no new channel, so the count stays at one.
    dispatcher.start()
    expect(sockets).toHaveLength(1)
  })

  it('does not reconnect after the session closed it', () => {
    // Installed before start so that the retry set by the drop runs on the fake clock. The first
    // retry would be due after 1 s, well within the 60 s advanced below.
    vi.useFakeTimers()
    try {
      dispatcher.start()
      sockets[0]!.drop()
      dispatcher.close()
      vi.advanceTimersByTime(60000)
      expect(sockets).toHaveLength(1)
    } finally {
      // Restored even when an expectation fails, so that the fake clock does not leak into other
      // tests.
      vi.useRealTimers()
    }
  })
})
