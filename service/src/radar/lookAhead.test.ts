/*
 * Tests the box subtraction by comparing areas, and the look ahead by driving it over an
 * artificial grid of places. The grid supplies the callbacks the look ahead needs: it logs each
 * box read and keeps each judging job open until the test lands it. The tests therefore decide
 * when a job ends and can count how many run at once. Holding the look ahead first lets plans pile
 * up without a job starting, and releasing it starts the work.
 */
import { describe, expect, it } from 'vitest'
import { boxMinus, LookAhead } from './lookAhead.js'
import type { Box, PlacePoint } from './placeGeometry.js'

const area = ([west, south, east, north]: Box) => (east - west) * (north - south)
/**
 * Boxes that only share an edge overlap by 0, so neighbouring parts pass the checks below.
 */
const overlap = (a: Box, b: Box) =>
  Math.max(0, Math.min(a[2], b[2]) - Math.max(a[0], b[0])) *
  Math.max(0, Math.min(a[3], b[3]) - Math.max(a[1], b[1]))

describe('boxMinus', () => {
  it.each<{ name: string; taken: Box }>([
    { name: 'a box apart', taken: [20, 20, 30, 30] },
    { name: 'a box holding it', taken: [-1, -1, 11, 11] },
    { name: 'a box inside it', taken: [2, 3, 6, 7] },
    { name: 'a corner', taken: [5, 5, 15, 15] },
    { name: 'a strip across', taken: [-5, 4, 15, 6] },
    { name: 'the box panned east', taken: [1, 0, 11, 10] },
  ])('leaves the box less $name, in parts that do not overlap', ({ taken }) => {
    const box: Box = [0, 0, 10, 10]
    const parts = boxMinus(box, taken)
    const inside = (part: Box) =>
      part[0] >= box[0] && part[1] >= box[1] && part[2] <= box[2] && part[3] <= box[3]
    if (overlap(box, taken) > 0) for (const part of parts) expect(inside(part)).toBe(true)
    for (const part of parts) expect(overlap(part, taken)).toBe(0)
    for (let i = 0; i < parts.length; i++)
      for (let j = i + 1; j < parts.length; j++) expect(overlap(parts[i]!, parts[j]!)).toBe(0)
    const left = parts.reduce((sum, part) => sum + area(part), 0)
    // For the corner case, the overlap is 5 × 5 = 25, and the parts are a 10 × 5 strip and a 5 × 5
    // box: 75 of the 100.
    expect(left).toBeCloseTo(area(box) - overlap(box, taken))
  })
})

/** Places on a grid of tenths of a degree over [0, 10] × [0, 10], and a look ahead over them. */
function grid() {
  const points: PlacePoint[] = []
  for (let x = 0; x <= 100; x++)
    for (let y = 0; y <= 100; y++) points.push({ id: `${x}/${y}`, lon: x / 10, lat: y / 10 })
  const judged = new Set<string>()
  const reads: Box[] = []
  const started: Array<{ points: PlacePoint[]; land(): void }> = []
  const ahead = new LookAhead({
    pointsIn: (box) => {
      reads.push(box)
      return points.filter((p) => p.lon >= box[0] && p.lon <= box[2] && p.lat >= box[1] && p.lat <= box[3])
    },
    // A started job counts as settled, so a place in it is neither queued again by a later plan
    // nor judged twice.
    settled: (id) => judged.has(id) || started.some((run) => run.points.some((p) => p.id === id)),
    judge: (chunk) =>
      new Promise<void>((resolve) =>
        started.push({
          points: chunk,
          // The places become judged before the job leaves the started list, so they stay settled
          // throughout. Resolving comes last, since it makes the look ahead start its next chunk.
          land: () => {
            for (const p of chunk) judged.add(p.id)
            started.splice(started.indexOf(started.find((run) => run.points === chunk)!), 1)
            resolve()
          },
        }),
      ),
    parallel: 2,
  })
  return { ahead, judged, reads, started }
}

const ringOf = ([west, south, east, north]: Box): Box => {
  const lon = (east - west) * 0.3
  const lat = (north - south) * 0.3
  return [west - lon, south - lat, east + lon, north + lat]
}

describe('the look ahead', () => {
  it('judges the ring in chunks, a few at once and none while a scan judges, until all are judged', async () => {
    const { ahead, judged, started } = grid()
    const view: Box = [4, 4, 6, 6]
    ahead.hold()
    // The ring adds 0.3 of the view's width on each side: 2 × 0.3 = 0.6, giving [3.4, 3.4, 6.6,
    // 6.6].
    ahead.plan('data', view, ringOf(view), 10_000)
    expect(started).toHaveLength(0)
    ahead.release()
    expect(started).toHaveLength(2)
    const idle = ahead.idle()
    while (started.length > 0) {
      started[0]!.land()
      // The next chunk starts in a promise callback. Without this pause the loop would land both
      // running jobs, find none started and stop too early.
      await Promise.resolve()
    }
    await idle
    const ring = ringOf(view)
    const inRing = (x: number, y: number) => x >= ring[0] && x <= ring[2] && y >= ring[1] && y <= ring[3]
    // The comparison is strict because places on the view's edge also lie on the edge of the
    // ring's parts, and are judged.
    const inView = (x: number, y: number) => x > view[0] && x < view[2] && y > view[1] && y < view[3]
    for (let x = 0; x <= 100; x++)
      for (let y = 0; y <= 100; y++) {
        const [lon, lat] = [x / 10, y / 10]
        if (inView(lon, lat)) expect(judged.has(`${x}/${y}`)).toBe(false)
        else expect(judged.has(`${x}/${y}`)).toBe(inRing(lon, lat))
      }
  })

  it('reads only the new part of the ring of a panned view, and drops what lies away from a view jumped to', async () => {
    const { ahead, judged, reads, started } = grid()
    const view: Box = [2, 2, 4, 4]
    ahead.hold()
    ahead.plan('data', view, ringOf(view), 10_000)
    const panned: Box = [2.2, 2, 4.2, 4]
    reads.length = 0
    ahead.plan('data', panned, ringOf(panned), 10_000)
    for (const read of reads) expect(overlap(read, ringOf(view))).toBe(0)
    // The ring moves east by 0.2 and is 3.2 high, so only that strip is read.
    expect(reads.reduce((sum, read) => sum + area(read), 0)).toBeCloseTo(0.2 * 3.2)

    const far: Box = [7, 7, 9, 9]
    ahead.plan('data', far, ringOf(far), 10_000)
    ahead.release()
    const idle = ahead.idle()
    while (started.length > 0) {
      started[0]!.land()
      await Promise.resolve()
    }
    await idle
    expect(judged.size).toBeGreaterThan(0)
    for (const id of judged) {
      const [x, y] = id.split('/').map(Number)
      // The far ring starts at 6.4, which is 64 in grid steps. Both earlier rings end before 5, so
      // their queued chunks must be gone.
      expect(x! >= 64 && y! >= 64).toBe(true)
    }
  })

  it('plans the whole ring again on other data, and nothing around a view with too many places', () => {
    const { ahead, reads, started } = grid()
    const view: Box = [2, 2, 4, 4]
    ahead.hold()
    ahead.plan('data', view, ringOf(view), 10_000)
    const whole = reads.reduce((sum, read) => sum + area(read), 0)
    reads.length = 0
    ahead.plan('data', view, ringOf(view), 10_000)
    expect(reads).toEqual([])
    // The same ring on the same data leaves nothing to read; a new key forgets the planned area,
    // so everything outside the view is read again.
    ahead.plan('other data', view, ringOf(view), 10_000)
    expect(reads.reduce((sum, read) => sum + area(read), 0)).toBeCloseTo(whole)

    // The ring holds hundreds of grid places, far above the limit of 10, so the queue is emptied.
    ahead.plan('more data', view, ringOf(view), 10)
    ahead.release()
    expect(started).toHaveLength(0)
  })
})
