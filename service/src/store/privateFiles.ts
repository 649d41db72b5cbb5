import { chmodSync, lstatSync, mkdirSync, readdirSync } from 'node:fs'
import { join } from 'node:path'

/** The data folder holds the user's places, walks and logs: for the user's eyes only. */
export const PRIVATE_FOLDER_MODE = 0o700
export const PRIVATE_FILE_MODE = 0o600

/** Windows has no such modes; its user profile folders are private already. */
const HAS_MODES = process.platform !== 'win32'

/** Folders inside whose files are the user's records; installed versions keep their own modes. */
const RECORD_FOLDERS = ['logs']

/** Folders become 700 and plain files 600; links are left as they are. */
function tightenEntries(folder: string): void {
  for (const name of readdirSync(folder)) {
    const path = join(folder, name)
    const stat = lstatSync(path)
    if (stat.isFile() && (stat.mode & 0o777) !== PRIVATE_FILE_MODE) chmodSync(path, PRIVATE_FILE_MODE)
    else if (stat.isDirectory() && (stat.mode & 0o777) !== PRIVATE_FOLDER_MODE)
      chmodSync(path, PRIVATE_FOLDER_MODE)
  }
}

/**
 * Creates the folder for the user alone, and takes back from others what an older version or
 * another tool left readable in it: a folder of 700 already keeps others out of everything below,
 * so beyond its own files only the record folders are gone through.
 */
export function makePrivateFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE })
  if (!HAS_MODES) return
  chmodSync(folder, PRIVATE_FOLDER_MODE)
  tightenEntries(folder)
  for (const name of RECORD_FOLDERS) {
    const path = join(folder, name)
    if (lstatSync(path, { throwIfNoEntry: false })?.isDirectory()) tightenEntries(path)
  }
}
