import { platform, setPriority } from 'node:os'
import { parentPort, workerData } from 'node:worker_threads'
import { Database } from '../store/index.js'
import { toColumns } from './answerTransfer.js'
import { PlaceStore } from './placeStore.js'
import { runScanJob, type ScanJob } from './scanJob.js'

/** One thread of the scan pool: its own read-only connection, and the places it has parsed. */
const { file, background } = workerData as { file: string; background: boolean }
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

parentPort!.on('message', ({ seq, job }: { seq: number; job: ScanJob }) => {
  try {
    store ??= openStore()
    const { columns, transfer } = toColumns(runScanJob(store, job))
    parentPort!.postMessage({ seq, columns }, transfer)
  } catch (error) {
    parentPort!.postMessage({ seq, error: (error as Error).message })
  }
})
