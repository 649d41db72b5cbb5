import { randomUUID } from 'node:crypto'
import type { Clock, TimerHandle } from '../cruiser/index.js'
import type { PhoneHolds } from '../device/index.js'
import type { Db } from '../store/index.js'

/** How long a hold lasts without being renewed; a window whose service died frees its phone after this. */
export const HOLD_LEASE_MS = 4000
/** How often a live service renews its holds. */
export const HOLD_RENEW_MS = 1000

export interface PhoneHoldTableOptions {
  clock: Clock
  /** This service's own name in the table; a fresh one for each run by default. */
  holder?: string
  leaseMs?: number
  renewMs?: number
}

/**
 * The phones each console window's service holds, kept in the shared database so that every
 * service on the same data folder sees them. A hold is a lease renewed every second: a service that
 * stops lets go at once, one that dies loses its phones as soon as its process is seen gone, or
 * once the lease runs out.
 */
export class PhoneHoldTable implements PhoneHolds {
  readonly #clock: Clock
  readonly #holder: string
  readonly #leaseMs: number
  readonly #renewMs: number
  readonly #held = new Set<string>()
  readonly #select
  readonly #claim
  readonly #renew
  readonly #release
  readonly #releaseAll
  #timer: TimerHandle | null = null
  #closed = false

  constructor(db: Db, options: PhoneHoldTableOptions) {
    this.#clock = options.clock
    this.#holder = options.holder ?? randomUUID()
    this.#leaseMs = options.leaseMs ?? HOLD_LEASE_MS
    this.#renewMs = options.renewMs ?? HOLD_RENEW_MS
    this.#select = db.prepare<[string, number], { holder: string; pid: number }>(
      'SELECT holder, pid FROM phone_holds WHERE udid = ? AND renewed_at > ?',
    )
    const upsert = db.prepare<[string, string, number, number]>(
      `INSERT INTO phone_holds (udid, holder, pid, renewed_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (udid) DO UPDATE
       SET holder = excluded.holder, pid = excluded.pid, renewed_at = excluded.renewed_at`,
    )
    // Read and write in one immediate transaction, so two services never both take the same phone.
    this.#claim = db.transaction((udid: string, now: number): boolean => {
      if (this.#heldByOther(this.#select.get(udid, now - this.#leaseMs))) return false
      upsert.run(udid, this.#holder, process.pid, now)
      return true
    })
    this.#renew = db.prepare<[number, string]>('UPDATE phone_holds SET renewed_at = ? WHERE holder = ?')
    this.#release = db.prepare<[string, string]>('DELETE FROM phone_holds WHERE udid = ? AND holder = ?')
    this.#releaseAll = db.prepare<[string]>('DELETE FROM phone_holds WHERE holder = ?')
  }

  get holder(): string {
    return this.#holder
  }

  heldElsewhere(udid: string): boolean {
    return this.#heldByOther(this.#select.get(udid, this.#clock.now() - this.#leaseMs))
  }

  /** A hold of a process that is gone is free at once: the service restarted after a crash finds its phone. */
  #heldByOther(current: { holder: string; pid: number } | undefined): boolean {
    return current !== undefined && current.holder !== this.#holder && isRunning(current.pid)
  }

  take(udid: string): boolean {
    if (this.#closed) return false
    if (!this.#claim.immediate(udid, this.#clock.now())) return false
    this.#held.add(udid)
    this.#schedule()
    return true
  }

  release(udid: string): void {
    this.#held.delete(udid)
    if (!this.#closed) this.#release.run(udid, this.#holder)
  }

  /** Lets go of every phone; call it before the database closes. */
  close(): void {
    if (this.#closed) return
    if (this.#timer !== null) this.#clock.clearTimer(this.#timer)
    this.#timer = null
    this.#releaseAll.run(this.#holder)
    this.#held.clear()
    this.#closed = true
  }

  #schedule(): void {
    if (this.#timer !== null || this.#closed) return
    this.#timer = this.#clock.setTimer(() => {
      this.#timer = null
      if (this.#held.size === 0 || this.#closed) return
      this.#renew.run(this.#clock.now(), this.#holder)
      this.#schedule()
    }, this.#renewMs)
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    // EPERM: it runs, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}
