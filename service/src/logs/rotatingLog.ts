import { appendFileSync, existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs'
import { dirname } from 'node:path'
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from '../store/index.js'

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

/**
 * A log file of whole lines that never grows past its limit (unless one line alone does). It is the
 * file's only writer, so its size is counted here rather than asked of the disk for every line.
 */
export class RotatingLog {
  readonly file: string
  readonly #limits: RotationLimits
  #size: number | null = null

  constructor(file: string, limits: RotationLimits) {
    this.file = file
    this.#limits = limits
  }

  append(line: string): void {
    const text = line.endsWith('\n') ? line : `${line}\n`
    const bytes = Buffer.byteLength(text)
    if (this.#size === null) {
      mkdirSync(dirname(this.file), { recursive: true, mode: PRIVATE_FOLDER_MODE })
      this.#size = sizeOf(this.file)
    }
    if (this.#size > 0 && this.#size + bytes > this.#limits.maxBytes) {
      rotateFiles(this.file, this.#limits.keep)
      this.#size = 0
    }
    try {
      appendFileSync(this.file, text, { mode: PRIVATE_FILE_MODE })
    } catch (error) {
      // Someone moved or removed the folder: count afresh next time.
      this.#size = null
      throw error
    }
    this.#size += bytes
  }
}
