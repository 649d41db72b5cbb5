import { platform, setPriority } from 'node:os'
import { parentPort, workerData } from 'node:worker_threads'
import { Database } from '../store/index.js'
import { toColumns } from './answerTransfer.js'
import { PlaceStore } from './placeStore.js'
import type { JobPriority } from './radarService.js'
import { runScanJob, type ScanJob } from './scanJob.js'

/** One thread of the scan pool: its own read-only connection, and the places it has parsed. */
const { file, background, scanWaits } = workerData as {
  file: string
  background: boolean
  scanWaits: Int32Array
}
// On Linux this lowers only this thread, so the walking engine on the main thread gets the processor
// first when the machine is busy; elsewhere it would lower the whole service, so it is left alone.
if (background && platform() === 'linux') setPriority(0, 10)
let store: PlaceStore | null = null

/** Opened with the first job, so that a database that cannot be read fails that job with the reason. */
function openStore(): PlaceStore {
  const db = new Database(file, { readonly: true, fileMustExist: true })
  db.pragma('busy_timeout = 5000')
  return new PlaceStore(db)
}

/** Work done ahead gives way as soon as a scan waits behind it on this thread. */
const scanWaiting = () => Atomics.load(scanWaits, 0) === 1

parentPort!.on('message', ({ seq, job, priority }: { seq: number; job: ScanJob; priority: JobPriority }) => {
  try {
    store ??= openStore()
    if (priority === 'now') Atomics.store(scanWaits, 0, 0)
    const { columns, transfer } = toColumns(
      runScanJob(store, job, priority === 'later' ? scanWaiting : undefined),
    )
    parentPort!.postMessage({ seq, columns }, transfer)
  } catch (error) {
    parentPort!.postMessage({ seq, error: (error as Error).message })
  }
})
