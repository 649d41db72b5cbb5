/** Movement up to this many px counts as a tap, not a drag. */
export const TAP_SLOP_PX = 8

/** The release velocity is measured over about this much of the gesture's end, in ms. */
export const TRAIL_MS = 80

interface Sample {
  y: number
  time: number
}

/**
 * The pointer gesture on the sheet handle, fed with positions (px) and event times (ms). It tells a
 * tap from a drag, measures the release velocity and remembers a finished drag so that the click the
 * browser sends after it does not also toggle the sheet.
 */
export class HandleGesture {
  #startY = 0
  #moved = false
  #trail: Sample[] = []
  #active = false
  #justDragged = false

  get active(): boolean {
    return this.#active
  }

  down(y: number, time: number): void {
    this.#active = true
    this.#startY = y
    this.#moved = false
    this.#trail = [{ y, time }]
    this.#justDragged = false
  }

  /** The vertical distance from the start, positive downwards; null when no gesture runs. */
  move(y: number, time: number): number | null {
    if (!this.#active) return null
    const distance = y - this.#startY
    if (Math.abs(distance) > TAP_SLOP_PX) this.#moved = true
    this.#trail.push({ y, time })
    while (this.#trail.length > 2 && time - (this.#trail[0]?.time ?? time) > TRAIL_MS) this.#trail.shift()
    return distance
  }

  /** The release velocity in px per ms, or null for a tap. */
  up(y: number, time: number): number | null {
    if (!this.#active) return null
    this.#active = false
    if (!this.#moved) return null
    this.#justDragged = true
    const oldest = this.#trail[0] ?? { y, time }
    const elapsed = time - oldest.time
    return elapsed > 0 ? (y - oldest.y) / elapsed : 0
  }

  cancel(): void {
    this.#active = false
  }

  /**
   * Whether a click should toggle the sheet. A click from the keyboard always does: only the pointer's
   * own click after a drag is swallowed.
   */
  click(fromKeyboard: boolean): boolean {
    const swallow = this.#justDragged && !fromKeyboard
    this.#justDragged = false
    return !swallow
  }
}
