/*
 * Pins down how `PlayerGlide` spreads walking steps over animation frames, and when it jumps
 * instead. Each test feeds it positions on a line running north and records the callbacks, each
 * with a position and a flag telling whether it is the last of its move. Time is faked, so the gap
 * between two `walkTo` calls, which sets the length of the glide, is exact.
 */
import type { LatLon } from '@trekaro/protocol'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PlayerGlide } from './playerGlide'

/** About one metre of latitude. */
const METRE = 1 / 111_195

function north(metres: number): LatLon {
  return { lat: 25 + metres * METRE, lon: 121.5 }
}

interface Step {
  position: LatLon
  final: boolean
}

function glide(start = north(0)) {
  const steps: Step[] = []
  const player = new PlayerGlide(start, (position, final) => steps.push({ position, final }))
  return { player, steps }
}

/** Metres north of the start, rounded to a tenth. */
const metresOf = (step: Step | undefined) => Math.round(((step!.position.lat - 25) / METRE) * 10) / 10

beforeEach(() => {
  // The clocks are faked along with the frames, so that elapsed time and frame callbacks advance
  // together.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('PlayerGlide', () => {
  it('jumps on the first walking step after a placement', () => {
    const { player, steps } = glide()
    player.jumpTo(north(10))
    player.walkTo(north(20))
    expect(steps).toEqual([
      { position: north(10), final: true },
      { position: north(20), final: true },
    ])
    // No further callbacks may follow a jump, even after two seconds.
    vi.advanceTimersByTime(2000)
    expect(steps).toHaveLength(2)
  })

  it('glides for as long as the service took between two steps', () => {
    const { player, steps } = glide()
    // The first step only sets the starting time; the glide under test begins with the second, one
    // second later.
    player.walkTo(north(0))
    vi.advanceTimersByTime(1000)
    player.walkTo(north(10))
    // Empties the array in place, because the callback keeps pushing into this same one.
    steps.length = 0

    vi.advanceTimersByTime(500)
    const halfway = steps.at(-1)
    expect(halfway?.final).toBe(false)
    expect(metresOf(halfway)).toBeGreaterThan(4)
    expect(metresOf(halfway)).toBeLessThan(6)

    // Brings the total to 1020 ms, a little over the one-second glide, since the last frame can
    // fall slightly after its end.
    vi.advanceTimersByTime(520)
    expect(steps.at(-1)).toEqual({ position: north(10), final: true })
    const count = steps.length
    vi.advanceTimersByTime(1000)
    expect(steps).toHaveLength(count)
  })

  it('glides for at most 1.5 s when steps come 3 s apart, then waits at the target', () => {
    const { player, steps } = glide()
    player.walkTo(north(0))
    vi.advanceTimersByTime(3000)
    player.walkTo(north(30))
    steps.length = 0

    vi.advanceTimersByTime(1400)
    expect(steps.at(-1)?.final).toBe(false)
    vi.advanceTimersByTime(120)
    expect(steps.at(-1)).toEqual({ position: north(30), final: true })
    expect(player.position).toEqual(north(30))
  })

  it('starts the next glide from where the character is drawn when a step arrives mid-glide', () => {
    const { player, steps } = glide()
    player.walkTo(north(0))
    vi.advanceTimersByTime(1000)
    player.walkTo(north(10))
    vi.advanceTimersByTime(500)
    const shown = metresOf(steps.at(-1))
    player.walkTo(north(20))
    steps.length = 0

    vi.advanceTimersByTime(20)
    expect(metresOf(steps[0])).toBeGreaterThanOrEqual(shown)
    // The new glide covers about 15 m in 500 ms, so one frame moves the character roughly half a
    // metre; a restart from either target would be well outside this range.
    expect(metresOf(steps[0])).toBeLessThan(shown + 1)
    vi.advanceTimersByTime(500)
    expect(steps.at(-1)).toEqual({ position: north(20), final: true })
  })

  it('jumps a step more than 200 m away', () => {
    const { player, steps } = glide()
    player.walkTo(north(0))
    vi.advanceTimersByTime(1000)
    // One metre past the limit, which leaves room for the rounded metre-to-degree factor.
    player.walkTo(north(201))
    // No time has been advanced since the step, so the callback must have come from within
    // `walkTo` itself.
    expect(steps.at(-1)).toEqual({ position: north(201), final: true })
    expect(player.destination).toEqual(north(201))
  })

  it('applies steps at once while the page is hidden', () => {
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true)
    const { player, steps } = glide()
    player.walkTo(north(0))
    vi.advanceTimersByTime(1000)
    player.walkTo(north(10))
    expect(steps.at(-1)).toEqual({ position: north(10), final: true })
    hidden.mockRestore()
  })

  it('stops gliding when destroyed', () => {
    const { player, steps } = glide()
    player.walkTo(north(0))
    vi.advanceTimersByTime(1000)
    player.walkTo(north(10))
    const count = steps.length
    player.destroy()
    // Twice the length of the glide, so a frame still scheduled after `destroy` would have added a
    // step.
    vi.advanceTimersByTime(2000)
    expect(steps).toHaveLength(count)
  })
})
