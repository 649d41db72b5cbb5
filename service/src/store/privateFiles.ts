import { chmodSync, lstatSync, mkdirSync, readdirSync } from 'node:fs'
import { join } from 'node:path'

/** The data folder holds the user's places, walks and logs: for the user's eyes only. */
export const PRIVATE_FOLDER_MODE = 0o700
export const PRIVATE_FILE_MODE = 0o600

/** Windows has no such modes; its user profile folders are private already. */
const HAS_MODES = process.platform !== 'win32'

function tighten(path: string, mode: number, current: number): void {
  if ((current & 0o777) !== mode) chmodSync(path, mode)
}

/**
 * Creates the folder for the user alone, and takes back from others what an older version or
 * another tool left readable inside it: folders 700, files 600. Links are left as they are.
 */
export function makePrivateFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE })
  if (!HAS_MODES) return
  const visit = (path: string): void => {
    const stat = lstatSync(path)
    if (stat.isDirectory()) {
      tighten(path, PRIVATE_FOLDER_MODE, stat.mode)
      for (const name of readdirSync(path)) visit(join(path, name))
    } else if (stat.isFile()) {
      tighten(path, PRIVATE_FILE_MODE, stat.mode)
    }
  }
  visit(folder)
}
