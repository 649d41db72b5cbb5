/*
 * Drives a LiveChannel against scripted sockets and fake timers, so back-off, silence and closing
 * are checked to the millisecond without a network. Each test starts with a channel whose first
 * socket is already created but not yet open. Socket events are played by hand on the newest
 * socket, and the handlers append what the channel reports to shared arrays. The number of sockets
 * therefore tells how many connection attempts were made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { wireUpdate } from '../testing'
import { LiveChannel, type LiveHandlers } from './liveChannel'
import type { LiveMessage } from './records'
import { scriptedSocketClass, type ScriptedSocket } from './scriptedSocket'

let sockets: ScriptedSocket[]
let connection: boolean[]
let messages: LiveMessage[]
let invalid: string[]
let channel: LiveChannel
let startedAt: number

const handlers: LiveHandlers = {
  onMessage: (message) => messages.push(message),
  onInvalidMessage: (text) => invalid.push(text),
  onConnectionChange: (connected) => connection.push(connected),
}

/**
 * Looked up at every call because a retry appends a new socket; a reference kept from before would
 * point at the connection that was given up.
 */
const latest = () => sockets.at(-1)!
const heartbeat = JSON.stringify({ type: 'heartbeat' })
const update = wireUpdate()

beforeEach(() => {
  vi.useFakeTimers()
  const scripted = scriptedSocketClass()
  sockets = scripted.sockets
  connection = []
  messages = []
  invalid = []
  // The fake clock must be running before this is read and before the channel is built, since the
  // constructor connects at once and socket times are compared with this start.
  startedAt = Date.now()
  channel = new LiveChannel('ws://127.0.0.1:45140/ws', handlers, { WebSocket: scripted.ScriptedSocket })
})

afterEach(() => {
  channel.close()
  vi.useRealTimers()
})

describe('reconnecting', () => {
  it('retries a service that is down after 1, 2, 4, 8, 15 and 15 s', () => {
    // No socket opens here, so no silence timer exists and the next timer is the retry. The delays
    // add up to the times below: 1000, then 1000 + 2000 = 3000, then 3000 + 4000 = 7000, and so
    // on.
    for (let attempt = 0; attempt < 6; attempt++) {
      latest().drop()
      vi.advanceTimersToNextTimer()
    }
    expect(sockets.map((socket) => socket.openedAt - startedAt)).toEqual([
      0, 1000, 3000, 7000, 15000, 30000, 45000,
    ])
    expect(connection).toEqual([false, false, false, false, false, false])
    expect(sockets.every((socket) => socket.url === 'ws://127.0.0.1:45140/ws')).toBe(true)
  })

  it('starts again from 1 s after a connection succeeded', () => {
    latest().drop()
    vi.advanceTimersByTime(1000)
    latest().drop()
    vi.advanceTimersByTime(2000)
    // Opening resets the delay. Without that, the next wait would be 4000 ms, after the 1000 and
    // 2000 already used.
    latest().open()
    vi.advanceTimersByTime(10000)
    const dropped = Date.now()
    latest().drop()
    vi.advanceTimersByTime(999)
    expect(sockets).toHaveLength(3)
    vi.advanceTimersByTime(1)
    expect(sockets).toHaveLength(4)
    expect(latest().openedAt - dropped).toBe(1000)
    expect(connection).toEqual([false, false, true, false])
  })
})

describe('silence', () => {
  it('keeps a connection that hears a heartbeat every 30 s', () => {
    latest().open()
    for (let beat = 0; beat < 5; beat++) {
      vi.advanceTimersByTime(30000)
      latest().receive(heartbeat)
    }
    expect(connection).toEqual([true])
    expect(sockets).toHaveLength(1)
    expect(messages).toEqual([])
  })

  it('drops a connection silent for 45 s, ignores its late frames and connects anew', () => {
    latest().open()
    vi.advanceTimersByTime(20000)
    latest().receive(heartbeat)
    // The heartbeat at 20000 ms restarted the 45000 ms limit, which now ends at 65000 ms; this
    // stops one millisecond short of it.
    vi.advanceTimersByTime(44999)
    expect(connection).toEqual([true])

    vi.advanceTimersByTime(1)
    const silent = latest()
    expect(connection).toEqual([true, false])
    expect(silent.closedByClient).toBe(true)

    // The channel has already let go of this socket, so neither its frame nor its close may reach
    // the handlers; a second false would also mean a second retry.
    silent.receive(JSON.stringify({ type: 'update', update }))
    silent.drop()
    expect(messages).toEqual([])
    expect(connection).toEqual([true, false])

    vi.advanceTimersByTime(1000)
    expect(sockets).toHaveLength(2)
  })
})

describe('frames', () => {
  it('hands over valid messages and the raw text of anything else', () => {
    latest().open()
    latest().receive(JSON.stringify({ type: 'update', update }))
    latest().receive('[1,2]')
    latest().receive(new ArrayBuffer(2))
    expect(messages).toEqual([{ type: 'update', update }])
    expect(invalid).toEqual(['[1,2]', '[binary frame]'])
  })
})

describe('close', () => {
  it('reports the end of an open connection and never reconnects', () => {
    latest().open()
    channel.close()
    expect(latest().closedByClient).toBe(true)
    expect(connection).toEqual([true, false])
    vi.advanceTimersByTime(120000)
    expect(sockets).toHaveLength(1)
  })

  it('cancels a pending retry', () => {
    latest().drop()
    channel.close()
    vi.advanceTimersByTime(120000)
    expect(sockets).toHaveLength(1)
    // The drop already reported the end, and closing while no socket is held adds no further
    // report.
    expect(connection).toEqual([false])
  })
})
