import type { LatLon, NextStop } from '@trekaro/protocol'
import { MeasuredLine } from './measuredLine.js'
import type { WalkPlan } from './walkPlan.js'

/** Below this many metres two positions count as the same place. */
const SAME_PLACE_M = 0.01

/** What one step of a walk did. */
export interface StepOutcome {
  moved_m: number
  /** The index of the stop reached by this step, or null. */
  arrivedAt: number | null
  /** A looping walk finished a lap and starts the next one. */
  lapEnded: boolean
  /** A walk that does not loop reached its end. */
  finished: boolean
}

/** Where a walk stands on its plan, as it is kept across a restart. */
export interface WalkProgress {
  along_m: number
  next_mark: number
  pending_start_stop: number | null
  /** The way to the line still being walked: its two ends and the metres done. */
  approach: { from: LatLon; to: LatLon; done_m: number } | null
}

/**
 * The character's place on a plan: first on the way to the line (the approach), then along the line,
 * lap after lap when it loops. A step always ends at the next stop or at the end of the lap, so that
 * the phone reports every stop's exact position.
 */
export class Walk {
  readonly plan: WalkPlan
  #line: MeasuredLine
  #approach: MeasuredLine | null = null
  #approachDone = 0
  #along = 0
  #nextMark = 0
  #pendingStartStop: number | null = null

  constructor(plan: WalkPlan, from: LatLon) {
    this.plan = plan
    this.#line = plan.line
    this.#joinFrom(from)
    if (this.#approach) this.#pendingStartStop = plan.startStop
  }

  /** A walk that goes on from where `progress` left one on the same plan and line. */
  static resumed(plan: WalkPlan, line: MeasuredLine, progress: WalkProgress): Walk {
    const walk = new Walk(plan, line.pointAt(progress.along_m))
    walk.#line = line
    walk.#along = Math.min(progress.along_m, line.length)
    walk.#nextMark = progress.next_mark
    walk.#pendingStartStop = progress.pending_start_stop
    const { approach } = progress
    walk.#approach = approach ? new MeasuredLine([approach.from, approach.to]) : null
    walk.#approachDone = approach?.done_m ?? 0
    return walk
  }

  progress(): WalkProgress {
    const approach = this.#approach
    return {
      along_m: this.#along,
      next_mark: this.#nextMark,
      pending_start_stop: this.#pendingStartStop,
      approach: approach
        ? { from: approach.points[0]!, to: approach.points[1]!, done_m: this.#approachDone }
        : null,
    }
  }

  get line(): MeasuredLine {
    return this.#line
  }

  /** True while the character is still on its way to its place on the line. */
  get approaching(): boolean {
    return this.#approach !== null
  }

  position(): LatLon {
    if (this.#approach) return this.#approach.pointAt(this.#approachDone)
    return this.#line.pointAt(this.#along)
  }

  /** After the character was put elsewhere, walk back to where it left the line. */
  rejoinFrom(from: LatLon): void {
    this.#joinFrom(from)
    if (!this.#approach && this.#pendingStartStop !== null) this.#pendingStartStop = null
  }

  /** Swaps in a new line at the start of a lap (the plan's next lap for a new speed). */
  replaceLine(line: MeasuredLine): void {
    if (this.#along !== 0 || this.#approach)
      throw new Error('A line can only be replaced at the start of a lap')
    this.#line = line
  }

  /** Walks up to `budgetM` metres. */
  advance(budgetM: number): StepOutcome {
    const outcome: StepOutcome = { moved_m: 0, arrivedAt: null, lapEnded: false, finished: false }
    if (this.#approach) {
      const step = Math.min(budgetM, this.#approach.length - this.#approachDone)
      this.#approachDone += step
      outcome.moved_m = step
      if (this.#approachDone >= this.#approach.length - SAME_PLACE_M) {
        this.#approach = null
        this.#approachDone = 0
        outcome.arrivedAt = this.#pendingStartStop
        this.#pendingStartStop = null
      }
      return outcome
    }
    const marks = this.plan.marks
    const mark = marks[this.#nextMark]
    const target = mark ? mark.at_m : this.#line.length
    const step = Math.max(0, Math.min(budgetM, target - this.#along))
    this.#along += step
    outcome.moved_m = step
    if (this.#along < target - SAME_PLACE_M) return outcome
    this.#along = target
    if (mark) {
      outcome.arrivedAt = mark.index
      this.#nextMark += 1
    }
    if (this.#nextMark >= marks.length && this.#along >= this.#line.length - SAME_PLACE_M) {
      if (this.plan.loop) {
        outcome.lapEnded = true
        this.#along = 0
        this.#nextMark = 0
      } else {
        outcome.finished = true
      }
    }
    return outcome
  }

  /** Share of the current lap's line walked, 0 to 1. */
  fraction(): number {
    return this.#line.length > 0 ? Math.min(1, this.#along / this.#line.length) : 1
  }

  /** Metres to the end of the line (of the lap, when it loops), the way there included. */
  remainingMeters(): number {
    return this.#approachLeft() + this.#line.length - this.#along
  }

  /** The next stop ahead and the walking distance to it, or null when no stop lies ahead in this lap. */
  nextStop(): NextStop | null {
    if (this.#pendingStartStop !== null)
      return { index: this.#pendingStartStop, remaining_m: this.#approachLeft() }
    const mark = this.plan.marks[this.#nextMark]
    if (!mark) return null
    return { index: mark.index, remaining_m: this.#approachLeft() + mark.at_m - this.#along }
  }

  /** Stops still ahead in this lap at which a walk would wait; the stop that ends the line is not one. */
  waitingStopsAhead(): number {
    const ahead = this.plan.marks
      .slice(this.#nextMark)
      .filter((m) => m.at_m < this.#line.length - SAME_PLACE_M)
    return ahead.length + (this.#pendingStartStop !== null ? 1 : 0)
  }

  #approachLeft(): number {
    return this.#approach ? this.#approach.length - this.#approachDone : 0
  }

  #joinFrom(from: LatLon): void {
    const join = this.#line.pointAt(this.#along)
    const approach = new MeasuredLine(this.plan.approachPath?.(from, join) ?? [from, join])
    this.#approach = approach.length >= SAME_PLACE_M ? approach : null
    this.#approachDone = 0
  }
}
