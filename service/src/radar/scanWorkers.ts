import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'
import { fromColumns, type AnswerColumns } from './answerTransfer.js'
import type { JobPriority } from './radarService.js'
import type { ScanJob, ScanJobAnswer } from './scanJob.js'

/** Threads at most: a scan of the largest automatic area splits well in four, and the phone walks beside. */
const MAX_THREADS = 4

interface Pending {
  resolve(answer: ScanJobAnswer): void
  reject(error: Error): void
  priority: JobPriority
}

interface Thread {
  worker: Worker
  pending: Map<number, Pending>
  /** Runs below the main thread's priority: only the extra threads of a large scan do. */
  background: boolean
  /** Set while a scan waits behind work done ahead on the thread, which then gives that work up. */
  scanWaits: Int32Array
}

/**
 * The worker entry beside this module. Run from the TypeScript sources (the tests), it is started
 * through a loader that reads TypeScript.
 */
function startWorker(file: string, background: boolean, scanWaits: Int32Array): Worker {
  const source = import.meta.url.endsWith('.ts')
  const entry = new URL(`./scanWorker.${source ? 'ts' : 'js'}`, import.meta.url)
  // The flags of a process started with a script to evaluate would not start a worker from a file.
  const execArgv = process.execArgv.filter((flag) => !flag.startsWith('--input-type'))
  if (!source) return new Worker(entry, { workerData: { file, background, scanWaits }, execArgv })
  return new Worker(new URL('./testing/typeScriptWorker.mjs', import.meta.url), {
    workerData: { file, background, scanWaits, entry: entry.href },
    execArgv,
  })
}

/**
 * Threads that judge places off the main thread, so that a large scan never holds up the walking
 * engine's steps or the answers of other requests. Each opens the database file on its own.
 */
export class ScanWorkers {
  readonly size: number
  readonly #file: string
  readonly #threads: Thread[] = []
  #seq = 0
  #closed = false

  constructor(file: string, size = Math.min(MAX_THREADS, Math.max(1, availableParallelism() - 1))) {
    this.#file = file
    this.size = size
  }

  /**
   * An idle thread: for a scan waiting, the foreground one first; for a look ahead, a background one,
   * started when there is room. Else the thread with the fewest jobs waiting, and for a look ahead
   * never the foreground one while there are others, so that a scan never waits behind it there.
   */
  #thread(priority: JobPriority): Thread {
    const idle = (background: boolean) =>
      this.#threads.find((thread) => thread.background === background && thread.pending.size === 0)
    const room = this.#threads.length < this.size
    const chosen =
      priority === 'now'
        ? (idle(false) ?? idle(true) ?? (room ? this.#start() : null))
        : (idle(true) ?? (room ? this.#start() : null))
    if (chosen) return chosen
    const background = this.#threads.filter((thread) => thread.background)
    const among = priority === 'later' && background.length > 0 ? background : this.#threads
    return among.reduce((a, b) => (b.pending.size < a.pending.size ? b : a))
  }

  /**
   * The first thread runs at the service's priority, so a pan's small scan is answered at once; the
   * others, which only a large scan keeps busy, run below it.
   */
  #start(): Thread {
    const background = this.#threads.some((thread) => !thread.background)
    const scanWaits = new Int32Array(new SharedArrayBuffer(Int32Array.BYTES_PER_ELEMENT))
    const worker = startWorker(this.#file, background, scanWaits)
    worker.unref()
    const thread: Thread = { worker, pending: new Map(), background, scanWaits }
    worker.on(
      'message',
      ({ seq, columns, error }: { seq: number; columns?: AnswerColumns; error?: string }) => {
        const pending = thread.pending.get(seq)
        thread.pending.delete(seq)
        if (thread.pending.size === 0) worker.unref()
        if (columns) pending?.resolve(fromColumns(columns))
        else pending?.reject(new Error(error))
      },
    )
    // A thread that fails leaves the pool; its jobs fail, and the next job starts another.
    const fail = (error: Error) => {
      const index = this.#threads.indexOf(thread)
      if (index >= 0) this.#threads.splice(index, 1)
      for (const pending of thread.pending.values()) pending.reject(error)
      thread.pending.clear()
    }
    worker.on('error', fail)
    worker.on('exit', (code) => fail(new Error(`a scan thread stopped (${code})`)))
    this.#threads.push(thread)
    return thread
  }

  run(job: ScanJob, priority: JobPriority = 'now'): Promise<ScanJobAnswer> {
    if (this.#closed) return Promise.reject(new Error('the scan threads are closed'))
    const thread = this.#thread(priority)
    const seq = ++this.#seq
    // A thread keeps the process alive only while it has work.
    if (thread.pending.size === 0) thread.worker.ref()
    if (priority === 'now' && [...thread.pending.values()].some((pending) => pending.priority === 'later'))
      Atomics.store(thread.scanWaits, 0, 1)
    return new Promise((resolve, reject) => {
      thread.pending.set(seq, { resolve, reject, priority })
      thread.worker.postMessage({ seq, job, priority })
    })
  }

  async close(): Promise<void> {
    this.#closed = true
    await Promise.all(this.#threads.splice(0).map((thread) => thread.worker.terminate()))
  }
}
