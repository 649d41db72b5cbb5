import type { Db } from '../store/index.js'
import type { LegRouter } from './legPaths.js'
import type { MeasuredLine } from './measuredLine.js'
import type { RunningWalk, RunningWalkPort } from './ports.js'
import { resumedWalk, savedPlan, savedProgress } from './savedWalk.js'

/**
 * Keeps the running walk in SQLite, so that it goes on after the service restarts. The plan, which
 * may hold thousands of points, is written when it changes; the progress with every step.
 */
export class SqliteWalkStore implements RunningWalkPort {
  readonly #read
  readonly #writePlan
  readonly #writeProgress
  readonly #clear
  readonly #streets: LegRouter | null
  #savedLine: MeasuredLine | null = null

  /** `streets` plans the ways to the line of a walk that follows the streets once it is read back. */
  constructor(db: Db, streets: LegRouter | null = null) {
    this.#streets = streets
    this.#read = db.prepare<[], { plan: string; progress: string }>(
      'SELECT plan, progress FROM running_walk WHERE id = 1',
    )
    this.#writePlan = db.prepare<[string, string]>(
      `INSERT INTO running_walk (id, plan, progress) VALUES (1, ?, ?)
       ON CONFLICT (id) DO UPDATE SET plan = excluded.plan, progress = excluded.progress`,
    )
    this.#writeProgress = db.prepare<[string]>('UPDATE running_walk SET progress = ? WHERE id = 1')
    this.#clear = db.prepare('DELETE FROM running_walk')
  }

  load(): RunningWalk | null {
    const row = this.#read.get()
    if (!row) return null
    let resumed
    try {
      resumed = resumedWalk(JSON.parse(row.plan), JSON.parse(row.progress), this.#streets)
    } catch {
      resumed = null
    }
    if (!resumed) this.#clear.run()
    this.#savedLine = resumed?.walk.line ?? null
    return resumed
  }

  save(running: RunningWalk | null): void {
    if (!running) {
      if (this.#savedLine !== null) this.#clear.run()
      this.#savedLine = null
      return
    }
    const { walk, extras } = running
    const progress = JSON.stringify(savedProgress(walk, extras))
    if (walk.line === this.#savedLine) {
      this.#writeProgress.run(progress)
      return
    }
    this.#writePlan.run(JSON.stringify(savedPlan(walk.plan, walk.line)), progress)
    this.#savedLine = walk.line
  }
}
