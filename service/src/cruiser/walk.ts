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
  /**
   * The way to the line still being walked: its two ends, the points between them where it follows
   * the streets, and the metres done.
   */
  approach: { from: LatLon; to: LatLon; via?: LatLon[]; done_m: number } | null
}

/** The way from where the character stands to a place on the line, and what it reaches there. */
interface Approach {
  line: MeasuredLine
  done: number
  /** Metres along the line where the approach joins it. */
  joinAt: number
  /** The next stop mark once joined. */
  nextMark: number
  /** The stop reached at the join, or null. */
  stop: number | null
}

/**
 * The character's place on a plan: first on the way to the line (the approach), then along the line,
 * lap after lap when it loops. `advance` ends at the next stop or at the end of a lap, so that the
 * engine decides whether to wait there or to walk on with what is left of the step.
 */
export class Walk {
  readonly plan: WalkPlan
  #line: MeasuredLine
  #approach: Approach | null = null
  #along = 0
  #nextMark = 0

  constructor(plan: WalkPlan, from: LatLon) {
    this.plan = plan
    this.#line = plan.line
    this.#approachFrom(from, { joinAt: 0, nextMark: 0, stop: plan.startStop })
  }

  /** A walk that goes on from where `progress` left one on the same plan and line. */
  static resumed(plan: WalkPlan, line: MeasuredLine, progress: WalkProgress): Walk {
    const walk = new Walk(plan, line.pointAt(progress.along_m))
    walk.#line = line
    walk.#along = Math.min(progress.along_m, line.length)
    walk.#nextMark = progress.next_mark
    const { approach } = progress
    walk.#approach = approach
      ? {
          line: new MeasuredLine([approach.from, ...(approach.via ?? []), approach.to]),
          done: approach.done_m,
          joinAt: walk.#along,
          nextMark: progress.next_mark,
          stop: progress.pending_start_stop,
        }
      : null
    return walk
  }

  progress(): WalkProgress {
    const approach = this.#approach
    if (!approach) {
      return { along_m: this.#along, next_mark: this.#nextMark, pending_start_stop: null, approach: null }
    }
    const points = approach.line.points
    const via = points.slice(1, -1)
    return {
      along_m: approach.joinAt,
      next_mark: approach.nextMark,
      pending_start_stop: approach.stop,
      approach: {
        from: points[0]!,
        to: points[points.length - 1]!,
        ...(via.length > 0 ? { via } : {}),
        done_m: approach.done,
      },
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
    if (this.#approach) return this.#approach.line.pointAt(this.#approach.done)
    return this.#line.pointAt(this.#along)
  }

  /**
   * After the character was put elsewhere, it goes straight on to the next stop (or to the end of the
   * lap when no stop is left in it) instead of back to where it left the line.
   */
  goOnFrom(from: LatLon): void {
    if (this.#approach) {
      this.#approachFrom(from, this.#approach)
      return
    }
    const mark = this.plan.marks[this.#nextMark]
    this.#approachFrom(
      from,
      mark
        ? { joinAt: mark.at_m, nextMark: this.#nextMark + 1, stop: mark.index }
        : { joinAt: this.#line.length, nextMark: this.#nextMark, stop: null },
    )
  }

  /** Swaps in a new line at the start of a lap (the plan's next lap for a new speed). */
  replaceLine(line: MeasuredLine): void {
    if (this.#along !== 0 || this.#approach)
      throw new Error('A line can only be replaced at the start of a lap')
    this.#line = line
  }

  /** Walks up to `budgetM` metres, ending early at the next stop or the end of a lap. */
  advance(budgetM: number): StepOutcome {
    const outcome: StepOutcome = { moved_m: 0, arrivedAt: null, lapEnded: false, finished: false }
    const approach = this.#approach
    if (approach) {
      const step = Math.max(0, Math.min(budgetM, approach.line.length - approach.done))
      approach.done += step
      outcome.moved_m = step
      if (approach.done < approach.line.length - SAME_PLACE_M) return outcome
      outcome.moved_m += approach.line.length - approach.done
      this.#approach = null
      this.#along = approach.joinAt
      this.#nextMark = approach.nextMark
      outcome.arrivedAt = approach.stop
      this.#endLap(outcome)
      return outcome
    }
    const marks = this.plan.marks
    const mark = marks[this.#nextMark]
    const target = mark ? mark.at_m : this.#line.length
    const step = Math.max(0, Math.min(budgetM, target - this.#along))
    this.#along += step
    outcome.moved_m = step
    if (this.#along < target - SAME_PLACE_M) return outcome
    outcome.moved_m += target - this.#along
    this.#along = target
    if (mark) {
      outcome.arrivedAt = mark.index
      this.#nextMark += 1
    }
    this.#endLap(outcome)
    return outcome
  }

  /** Share of the current lap's line walked, 0 to 1. */
  fraction(): number {
    return this.#line.length > 0 ? Math.min(1, this.#along / this.#line.length) : 1
  }

  /** Metres to the end of the line (of the lap, when it loops), the way there included. */
  remainingMeters(): number {
    return this.#approachLeft() + this.#line.length - this.#joinedAt()
  }

  /** The next stop ahead and the walking distance to it, or null when no stop lies ahead in this lap. */
  nextStop(): NextStop | null {
    const approach = this.#approach
    if (approach && approach.stop !== null) return { index: approach.stop, remaining_m: this.#approachLeft() }
    const mark = this.plan.marks[approach ? approach.nextMark : this.#nextMark]
    if (!mark) return null
    return { index: mark.index, remaining_m: this.#approachLeft() + mark.at_m - this.#joinedAt() }
  }

  /** Stops still ahead in this lap at which a walk would wait; the stop that ends the line is not one. */
  waitingStopsAhead(): number {
    const approach = this.#approach
    const before = (at: number) => at < this.#line.length - SAME_PLACE_M
    const ahead = this.plan.marks
      .slice(approach ? approach.nextMark : this.#nextMark)
      .filter((m) => before(m.at_m))
    return ahead.length + (approach && approach.stop !== null && before(approach.joinAt) ? 1 : 0)
  }

  /** Where the walk stands on the line, or will stand once its approach has joined it. */
  #joinedAt(): number {
    return this.#approach ? this.#approach.joinAt : this.#along
  }

  #approachLeft(): number {
    return this.#approach ? this.#approach.line.length - this.#approach.done : 0
  }

  #approachFrom(from: LatLon, target: Pick<Approach, 'joinAt' | 'nextMark' | 'stop'>): void {
    const join = this.#line.pointAt(target.joinAt)
    const line = new MeasuredLine(this.plan.approachPath?.(from, join) ?? [from, join])
    if (line.length >= SAME_PLACE_M) {
      // Only the target's own fields: an approach handed in as its target keeps its old line otherwise.
      this.#approach = { line, done: 0, joinAt: target.joinAt, nextMark: target.nextMark, stop: target.stop }
      return
    }
    // Already there: the join happens at once, without a stop being reached on the way.
    this.#approach = null
    this.#along = target.joinAt
    this.#nextMark = target.nextMark
  }

  #endLap(outcome: StepOutcome): void {
    if (this.#nextMark < this.plan.marks.length || this.#along < this.#line.length - SAME_PLACE_M) return
    if (this.plan.loop) {
      outcome.lapEnded = true
      this.#along = 0
      this.#nextMark = 0
    } else {
      outcome.finished = true
    }
  }
}
