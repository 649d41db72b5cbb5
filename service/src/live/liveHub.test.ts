/*
 * Runs the live channel over real sockets against a test app: what a new connection receives, who
 * is let in, how changes spread, and how connections end. Each connection is sent an init message
 * first, so tests that look for a later message read that one off beforehand. The hub's connection
 * count shows whether a client was admitted or dropped.
 */
import { once } from 'node:events'
import { LIVE_MESSAGES, type StepLogRecord } from '@trekaro/protocol'
import { Value } from 'typebox/value'
import { WebSocket } from 'ws'
import { describe, expect, it, onTestFinished } from 'vitest'
import { buildTestApp } from '../testing/buildTestApp.js'
import { connectLive, connectStalled } from '../testing/liveClient.js'

describe('live channel', () => {
  it('sends the whole live state on connecting, then heartbeats', async () => {
    // A short interval lets the heartbeat arrive within the test.
    const { listen } = await buildTestApp({ port: 0, heartbeat_ms: 20 })
    const live = await connectLive(await listen())

    const init = await live.next()
    expect(Value.Check(LIVE_MESSAGES.init, init)).toBe(true)
    expect(init.iphone_app_renewals).toEqual([])
    expect(await live.next()).toEqual({ type: 'heartbeat' })
  })

  it('gives the same state to the snapshot and to init', async () => {
    const { inject, listen } = await buildTestApp({ port: 0 })
    const origin = await listen()
    const snapshot = (await inject({ method: 'GET', url: '/api/status' })).json()
    const init = await (await connectLive(origin)).next()

    expect(init.cruiser).toEqual(snapshot.cruiser)
    expect(init.device).toEqual(snapshot.device)
    expect(init.step_log).toEqual(snapshot.step_log)
  })

  it('broadcasts a change to every connection', async () => {
    const { services, inject, listen } = await buildTestApp({ port: 0 })
    const origin = await listen()
    const clients = [await connectLive(origin), await connectLive(origin)]
    // Takes init off each client, so the next message read is the broadcast.
    for (const client of clients) await client.next()
    expect(services.hub.connections).toBe(2)

    await inject({ method: 'PUT', url: '/api/step-log', payload: { on: true } })
    for (const client of clients)
      expect(await client.next()).toEqual({ type: 'step_log', step_log: { state: 'on' } })
  })

  it.each([
    ['another origin', { origin: 'http://evil.example' }],
    ['another host', { headers: { host: 'evil.example' } }],
  ])('refuses a connection from %s', async (_case, options) => {
    const { services, listen } = await buildTestApp({ port: 0 })
    const origin = await listen()

    await expect(connectLive(origin, options)).rejects.toThrow('refused with status 403')
    // The refusal comes before the socket reaches the hub, so nothing is left to clean up.
    expect(services.hub.connections).toBe(0)
  })

  it('drops a client that stops reading, and keeps sending to one that reads', async () => {
    const { services, listen } = await buildTestApp({ port: 0 })
    const { hub } = services
    const origin = await listen()
    const reading = await connectLive(origin)
    await reading.next()
    const stalled = await connectStalled(origin)
    onTestFinished(() => stalled.destroy())
    expect(hub.connections).toBe(2)

    // 64 KB a message: far more than the socket buffers of the system hold in all.
    const step = { state: 'on', padding: 'x'.repeat(64 * 1024) } as unknown as StepLogRecord
    // The cap ends the loop if the stalled client is never dropped: 2000 messages of 64 KB are
    // about 125 MB, far above the hub's default limit of 1 MB, which some 16 unsent messages
    // already pass.
    let sent = 0
    while (hub.connections === 2 && sent < 2000) {
      hub.publish('step_log', { step_log: step })
      sent += 1
      // Reading every message keeps this client's own queue short, and the await lets the sockets
      // make progress between sends.
      expect((await reading.next()).type).toBe('step_log')
    }
    expect(sent).toBeLessThan(2000)
    // The stalled client has to read what had already reached it before it can see the connection
    // end.
    await stalled.drainUntilClosed()
    expect(hub.connections).toBe(1)
    hub.publish('step_log', { step_log: { state: 'off' } })
    expect(await reading.next()).toEqual({ type: 'step_log', step_log: { state: 'off' } })
  })

  it('tells its clients the service is stopping when it stops', async () => {
    const { app, listen } = await buildTestApp({ port: 0 })
    const origin = await listen()
    const socket = new WebSocket(`${origin.replace(/^http/, 'ws')}/ws`)
    // The first message proves the hub has added the socket, so closing the app will reach it.
    await once(socket, 'message')
    // Listening starts before the app closes, or the event could pass unseen.
    const closed = once(socket, 'close')
    await app.close()
    const [code, reason] = await closed
    expect([code, String(reason)]).toEqual([1001, 'service stopping'])
  })
})
