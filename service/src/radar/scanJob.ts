import type { Locale } from '@trekaro/protocol'
import type { Box } from './placeGeometry.js'
import type { PlaceStore } from './placeStore.js'
import { RecordWriter, type RecordBytes } from './spotRecords.js'
import { SpotSolver } from './spotSolver.js'
import type { SolverOptions, SpotVerdict } from './spotVerdict.js'

/** A share of a scan: places to judge or only to write, and the area whose places they must see. */
export interface ScanJob {
  /** Ids of the places to judge; any no longer in the data is left out of the answer. */
  targets: string[]
  /** Verdicts reached before whose records are wanted in another language. */
  known: SpotVerdict[]
  /** Every place whose box meets it is read; it must hold the margin around each target. */
  area: Box
  options: SolverOptions
  locale: Locale
}

/** A verdict and its spot record as the answer's JSON in UTF-8, written where the place was read. */
export interface JudgedSpot {
  verdict: SpotVerdict
  fragment: RecordBytes
}

export interface ScanJobAnswer {
  /** With `judged` set on those the job judged, not only wrote. */
  spots: Array<JudgedSpot & { judged: boolean }>
  /** How many of them the job judged. */
  judged: number
  /** Milliseconds spent in the solver, reading the places left out. */
  solverMs: number
}

/** Thrown by a job that gave way, having kept nothing. */
export class ScanJobGaveWay extends Error {
  constructor() {
    super('the job gave way to a scan')
  }
}

/**
 * Judges the targets of a job against the places stored around them, and writes their records. A
 * record is built with the fields of the spot schema in its order, so its JSON is what the schema's
 * serializer would write. When `giveWay` answers true between two places, the job stops there
 * with `ScanJobGaveWay`.
 */
export function runScanJob(store: PlaceStore, job: ScanJob, giveWay?: () => boolean): ScanJobAnswer {
  if (giveWay?.()) throw new ScanJobGaveWay()
  const places = store.placesIn(job.area)
  const indexOf = new Map(places.map((place, i) => [place.id, i]))
  const written: Array<{ verdict: SpotVerdict; judged: boolean }> = []
  const records = new RecordWriter()
  const write = (index: number, verdict: SpotVerdict, judged: boolean) => {
    written.push({ verdict, judged })
    records.write(places[index]!, verdict, job.locale)
  }
  const answer = (judged: number, solverMs: number): ScanJobAnswer => {
    const fragments = records.finish()
    return { spots: written.map((spot, i) => ({ ...spot, fragment: fragments[i]! })), judged, solverMs }
  }
  for (const verdict of job.known) {
    const index = indexOf.get(verdict.id)
    if (index !== undefined) write(index, verdict, false)
  }
  if (job.targets.length === 0) return answer(0, 0)
  const started = performance.now()
  const solver = new SpotSolver(places, job.options)
  const verdicts: Array<[number, SpotVerdict]> = []
  for (const id of job.targets) {
    if (giveWay?.()) throw new ScanJobGaveWay()
    const index = indexOf.get(id)
    if (index !== undefined) verdicts.push([index, solver.classify(index)])
  }
  const solverMs = performance.now() - started
  for (const [index, verdict] of verdicts) write(index, verdict, true)
  return answer(verdicts.length, solverMs)
}
