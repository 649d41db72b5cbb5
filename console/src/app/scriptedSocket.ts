import type { LiveSocket } from './liveChannel'

/**
 * A WebSocket for tests whose life the test scripts: it opens, receives and drops only
 * when told. Every instance is recorded in `sockets` of its class.
 */
export function scriptedSocketClass() {
  const sockets: ScriptedSocket[] = []

  class ScriptedSocket implements LiveSocket {
    onopen: LiveSocket['onopen'] = null
    onmessage: LiveSocket['onmessage'] = null
    onclose: LiveSocket['onclose'] = null
    onerror: LiveSocket['onerror'] = null
    closedByClient = false
    readonly openedAt = Date.now()

    constructor(readonly url: string) {
      sockets.push(this)
    }

    close(): void {
      this.closedByClient = true
      this.onclose?.({})
    }

    open(): void {
      this.onopen?.({})
    }

    receive(data: unknown): void {
      this.onmessage?.({ data })
    }

    drop(): void {
      this.onclose?.({})
    }
  }

  return { ScriptedSocket, sockets }
}

export type ScriptedSocket = InstanceType<ReturnType<typeof scriptedSocketClass>['ScriptedSocket']>
