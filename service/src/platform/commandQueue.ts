export interface CommandQueueOptions {
  /** Commands run at once. */
  concurrency: number
  /** Commands waiting their turn; one more is refused. */
  maxWaiting: number
}

/** A command the queue had no room for. */
export class QueueFullError extends Error {
  constructor() {
    super('Too many commands are waiting')
    this.name = 'QueueFullError'
  }
}

interface Entry {
  key: string
  task: () => Promise<void>
  done: Promise<void>
  settle: { resolve: () => void; reject: (error: unknown) => void }
}

/**
 * Runs outside programs a few at a time, whatever the number of requests asking for them; a command
 * asked for again while the same one waits or runs joins it instead of starting another.
 */
export class CommandQueue {
  readonly #options: CommandQueueOptions
  readonly #pending = new Map<string, Entry>()
  readonly #waiting: Entry[] = []
  #running = 0

  constructor(options: CommandQueueOptions) {
    this.#options = options
  }

  /** Settles when the command with this key has run (or failed); refuses when the queue is full. */
  run(key: string, task: () => Promise<void>): Promise<void> {
    const same = this.#pending.get(key)
    if (same) return same.done
    if (this.#waiting.length >= this.#options.maxWaiting) return Promise.reject(new QueueFullError())
    let settle!: Entry['settle']
    const done = new Promise<void>((resolve, reject) => (settle = { resolve, reject }))
    const entry = { key, task, done, settle }
    this.#pending.set(key, entry)
    this.#waiting.push(entry)
    this.#next()
    return done
  }

  #next(): void {
    while (this.#running < this.#options.concurrency) {
      const entry = this.#waiting.shift()
      if (!entry) return
      this.#running += 1
      void entry
        .task()
        .then(entry.settle.resolve, entry.settle.reject)
        .finally(() => {
          this.#running -= 1
          this.#pending.delete(entry.key)
          this.#next()
        })
    }
  }
}
