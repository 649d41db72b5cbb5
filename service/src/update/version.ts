import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/** The root folder of the running version: the same relative path from src/update/ and dist/update/. */
export const INSTALL_ROOT = fileURLToPath(new URL('../../../', import.meta.url))

/** The version of the product that runs, from the root package.json of its tree. */
export function runningVersion(root: string = INSTALL_ROOT): string {
  const manifest = JSON.parse(readFileSync(`${root}/package.json`, 'utf8')) as { version?: unknown }
  if (typeof manifest.version !== 'string') throw new Error(`${root}/package.json names no version`)
  return manifest.version
}

/** A version name as releases use it: three numbers, as in "1.4.0". */
export const VERSION_PATTERN = '^\\d{1,9}\\.\\d{1,9}\\.\\d{1,9}$'

/** Negative when `a` is older than `b`, 0 when the same, positive when newer. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number)
  const right = b.split('.').map(Number)
  for (let i = 0; i < 3; i += 1) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0)
    if (difference !== 0) return difference
  }
  return 0
}
