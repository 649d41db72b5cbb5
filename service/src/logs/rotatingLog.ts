import { appendFileSync, existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs'
import { dirname } from 'node:path'

export interface RotationLimits {
  /** Size in bytes past which the file is moved aside. */
  maxBytes: number
  /** How many moved-aside files (`.1` newest … `.keep` oldest) are kept. */
  keep: number
}

const sizeOf = (file: string): number => (existsSync(file) ? statSync(file).size : 0)

/** Moves `file` to `file.1`, `file.1` to `file.2` and so on, dropping the oldest beyond `keep`. */
export function rotateFiles(file: string, keep: number): void {
  rmSync(`${file}.${keep}`, { force: true })
  for (let index = keep - 1; index >= 1; index -= 1) {
    if (existsSync(`${file}.${index}`)) renameSync(`${file}.${index}`, `${file}.${index + 1}`)
  }
  if (existsSync(file)) renameSync(file, `${file}.1`)
}

/** Rotates `file` when it has already grown past the limit; for logs kept open by another writer. */
export function rotateIfLarger(file: string, limits: RotationLimits): void {
  if (sizeOf(file) > limits.maxBytes) rotateFiles(file, limits.keep)
}

/** A log file of whole lines that never grows past its limit (unless one line alone does). */
export class RotatingLog {
  readonly file: string
  readonly #limits: RotationLimits

  constructor(file: string, limits: RotationLimits) {
    this.file = file
    this.#limits = limits
  }

  append(line: string): void {
    const text = line.endsWith('\n') ? line : `${line}\n`
    mkdirSync(dirname(this.file), { recursive: true })
    const size = sizeOf(this.file)
    if (size > 0 && size + Buffer.byteLength(text) > this.#limits.maxBytes)
      rotateFiles(this.file, this.#limits.keep)
    appendFileSync(this.file, text)
  }
}
