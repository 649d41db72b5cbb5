import type { LatLon } from '@trekaro/protocol'
import type { ConnectionCause, PhonePort } from '../ports.js'

/** A phone that remembers what it was told and can be plugged in and out by a test. */
export class TestPhone implements PhonePort {
  connected: boolean
  /** Where the phone really is; null plays a driver that cannot tell. */
  own: LatLon | null = null
  /** Every position sent, in order. */
  readonly locations: LatLon[] = []
  clears = 0
  #listeners = new Set<(cause: ConnectionCause) => void>()

  constructor(connected = true) {
    this.connected = connected
  }

  isConnected(): boolean {
    return this.connected
  }

  setLocation(lat: number, lon: number): void {
    this.locations.push({ lat, lon })
  }

  clearLocation(): void {
    this.clears += 1
  }

  ownLocation(): LatLon | null {
    return this.own
  }

  onConnectionChange(listener: (cause: ConnectionCause) => void): () => void {
    this.#listeners.add(listener)
    return () => this.#listeners.delete(listener)
  }

  /** Plugs the phone in or out; `user` plays the user's own Disconnect. */
  setConnected(connected: boolean, cause: ConnectionCause = 'phone'): void {
    this.connected = connected
    for (const listener of this.#listeners) listener(cause)
  }
}
