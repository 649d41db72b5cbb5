import type { CDPSession, Page } from 'playwright-core'

/** One point of a pointer gesture: page coordinates in px, `at` in ms after the gesture starts. */
export interface GestureStep {
  x: number
  y: number
  at: number
}

/**
 * Replays mouse gestures with the event times we choose: the browser stamps each event with the
 * given time, so release velocities do not depend on how fast the test machine sends the events.
 */
export class TimedPointer {
  readonly #session: CDPSession
  #clock: number

  private constructor(session: CDPSession) {
    this.#session = session
    this.#clock = Date.now()
  }

  static async on(page: Page): Promise<TimedPointer> {
    return new TimedPointer(await page.context().newCDPSession(page))
  }

  /** Presses at the first step, moves through the others and releases at the last one. */
  async drag(steps: readonly GestureStep[]): Promise<void> {
    const release = await this.hold(steps)
    await release()
  }

  /** Presses at the first step and moves through the others; the answer releases at the last one. */
  async hold(steps: readonly GestureStep[]): Promise<() => Promise<void>> {
    const first = steps[0]
    const last = steps.at(-1)
    if (!first || !last) throw new Error('A gesture needs at least one step')
    // Every gesture starts after the previous one ended, so event times never run backwards.
    const start = Math.max(this.#clock, Date.now())
    const send = (
      type: 'mousePressed' | 'mouseMoved' | 'mouseReleased',
      step: GestureStep,
      buttons: number,
    ) =>
      this.#session.send('Input.dispatchMouseEvent', {
        type,
        x: step.x,
        y: step.y,
        button: 'left',
        buttons,
        clickCount: 1,
        timestamp: (start + step.at) / 1000,
      })
    await send('mousePressed', first, 1)
    for (const step of steps.slice(1)) await send('mouseMoved', step, 1)
    return async () => {
      await send('mouseReleased', last, 0)
      this.#clock = start + last.at + 1
    }
  }
}

/**
 * A straight vertical stroke from `y` to `y + distance`, one event every 10 ms at an even speed
 * over `durationMs`; with `restMs` the pointer then rests (one more event 1 px on) before release,
 * so the release velocity is about zero.
 */
export function verticalStroke(
  x: number,
  y: number,
  distance: number,
  durationMs: number,
  restMs = 0,
): GestureStep[] {
  const frames = Math.max(1, Math.round(durationMs / 10))
  const steps: GestureStep[] = [{ x, y, at: 0 }]
  for (let frame = 1; frame <= frames; frame++) {
    steps.push({ x, y: y + (distance * frame) / frames, at: (durationMs * frame) / frames })
  }
  if (restMs > 0) steps.push({ x, y: y + distance + Math.sign(distance), at: durationMs + restMs })
  return steps
}
