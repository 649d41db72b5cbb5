import type { RenewalEntry } from '@trekaro/protocol'
import type { Clock, TimerHandle } from '../cruiser/index.js'
import type { Db } from '../store/index.js'
import { compareVersions } from '../update/index.js'
import { IphoneAppCopies, type IphoneAppCopy } from './iphoneAppCopies.js'
import { fetchPhoneAppRelease } from './phoneAppRelease.js'

/** How long a copy signed with a free Apple ID opens. */
export const FREE_SIGNING_SEC = 7 * 24 * 3600

const DAY_MS = 24 * 3600 * 1000

/** The states of a renewal record besides "ok" and "new_version": the copy's end is near, or past. */
const EXPIRING = 'expiring'
const EXPIRED = 'expired'

export interface IphoneRenewalsOptions {
  db: Db
  clock: Clock
  /** The iPhone phone app's release record. */
  releaseUrl: string
  fetchTimeoutMs: number
  checkIntervalMs: number
  /** Seconds before a copy's end from which it counts as expiring. */
  noticeSec: number
  /** Told the whole list whenever any record's state changes. */
  onChange: (entries: RenewalEntry[]) => void
  log?: (message: string) => void
}

/** The state of one copy at `now` (seconds): its end first, as it is the more urgent, then a newer release. */
function renewalState(copy: IphoneAppCopy, now: number, latest: string | null, noticeSec: number): string {
  if (copy.expires_at <= now) return EXPIRED
  if (copy.expires_at - now <= noticeSec) return EXPIRING
  if (latest !== null && copy.version !== null && compareVersions(latest, copy.version) > 0) {
    return 'new_version'
  }
  return 'ok'
}

/**
 * The renewal records of the iPhones this service installed on. They are kept in the database, so a
 * restarted service reports them again; the newest release is read now and then, and a timer wakes the
 * list at the moment a copy's state turns, so the console hears of it without asking.
 */
export class IphoneRenewals {
  readonly #options: IphoneRenewalsOptions
  readonly #copies: IphoneAppCopies
  #latest: string | null = null
  #told = ''
  #turn: TimerHandle | null = null
  #check: TimerHandle | null = null
  #closed = false
  readonly #abort = new AbortController()

  constructor(options: IphoneRenewalsOptions) {
    this.#options = options
    this.#copies = new IphoneAppCopies(options.db)
    this.#told = JSON.stringify(this.entries())
    this.#schedule()
  }

  entries(): RenewalEntry[] {
    const now = this.#nowSec()
    return this.#copies.all().map((copy) => ({
      udid: copy.udid,
      phone_name: copy.phone_name,
      state: renewalState(copy, now, this.#latest, this.#options.noticeSec),
      expires_at: copy.expires_at,
    }))
  }

  /** The copy this service last put on the phone, if any. */
  copyOn(udid: string): IphoneAppCopy | null {
    return this.#copies.on(udid)
  }

  /** The newest release's version read so far, or null. */
  latestVersion(): string | null {
    return this.#latest
  }

  /** Records a copy just installed; it replaces the phone's earlier one. */
  installed(copy: IphoneAppCopy): void {
    this.#copies.put(copy)
    this.#refresh()
  }

  /** Reads the release record; a record that cannot be read leaves the known version as it was. */
  async checkRelease(): Promise<void> {
    const { releaseUrl, fetchTimeoutMs } = this.#options
    try {
      const release = await fetchPhoneAppRelease(releaseUrl, fetchTimeoutMs, this.#abort.signal)
      this.#latest = release.version
    } catch (error) {
      if (this.#closed) return
      this.#options.log?.(`no iPhone phone app release record: ${(error as Error).message}`)
    }
    this.#refresh()
  }

  /** Reads the release record now and then every check interval. */
  startChecks(): void {
    const check = () => {
      this.#check = null
      void this.checkRelease().finally(() => {
        if (!this.#closed) this.#check = this.#options.clock.setTimer(check, this.#options.checkIntervalMs)
      })
    }
    check()
  }

  close(): void {
    this.#closed = true
    this.#abort.abort()
    const { clock } = this.#options
    if (this.#turn !== null) clock.clearTimer(this.#turn)
    if (this.#check !== null) clock.clearTimer(this.#check)
    this.#turn = this.#check = null
  }

  #nowSec(): number {
    return Math.floor(this.#options.clock.now() / 1000)
  }

  #refresh(): void {
    if (this.#closed) return
    const entries = this.entries()
    const text = JSON.stringify(entries)
    if (text !== this.#told) {
      this.#told = text
      this.#options.onChange(entries)
    }
    this.#schedule()
  }

  /** Wakes at the next moment a copy starts expiring or expires. */
  #schedule(): void {
    const { clock, noticeSec } = this.#options
    if (this.#turn !== null) clock.clearTimer(this.#turn)
    this.#turn = null
    const now = this.#nowSec()
    const turns = this.#copies
      .all()
      .flatMap((copy) => [copy.expires_at - noticeSec, copy.expires_at])
      .filter((at) => at > now)
    if (turns.length === 0) return
    const next = Math.min(...turns)
    this.#turn = clock.setTimer(
      () => {
        this.#turn = null
        this.#refresh()
      },
      // Long waits are cut into days: a timer cannot wait beyond about 24 days.
      Math.min(next * 1000 - clock.now(), DAY_MS),
    )
  }
}
