import type { Db } from '../store/index.js'

/** Whether step logging is switched on, kept per phone in the `step_log` table. */
export class StepLogChoices {
  readonly #read
  readonly #write

  constructor(db: Db) {
    this.#read = db.prepare<[string], { on: number }>('SELECT "on" FROM step_log WHERE phone = ?')
    this.#write = db.prepare<[string, number]>(
      'INSERT INTO step_log (phone, "on") VALUES (?, ?) ON CONFLICT (phone) DO UPDATE SET "on" = excluded."on"',
    )
  }

  get(phone: string): boolean {
    return this.#read.get(phone)?.on === 1
  }

  set(phone: string, on: boolean): void {
    this.#write.run(phone, on ? 1 : 0)
  }
}
