import type { LatLon } from '@trekaro/protocol'
import type { PhonePort } from '../ports.js'

/** A phone that remembers what it was told and can be plugged in and out by a test. */
export class TestPhone implements PhonePort {
  connected: boolean
  /** Every position sent, in order. */
  readonly locations: LatLon[] = []
  clears = 0
  #listeners = new Set<() => void>()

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

  onConnectionChange(listener: () => void): () => void {
    this.#listeners.add(listener)
    return () => this.#listeners.delete(listener)
  }

  setConnected(connected: boolean): void {
    this.connected = connected
    for (const listener of this.#listeners) listener()
  }
}
