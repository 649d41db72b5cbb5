import { existsSync, readdirSync } from 'node:fs'
import { mkdir, readdir, rename, rm, symlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { extract } from 'tar'
import { compareVersions, runningVersion, VERSION_PATTERN } from './version.js'

/** The marker a version folder gets once it is complete; a folder without one is never run. */
export const VERIFIED_MARKER = 'verified.json'
/** The marker the start script leaves in a version folder that did not come up healthy. */
export const FAILED_MARKER = 'failed.json'
/** The program of a version, from its folder. */
export const SERVER_SCRIPT = join('service', 'dist', 'server.js')

const versionName = new RegExp(VERSION_PATTERN)

export const versionsFolder = (dataDir: string) => join(dataDir, 'versions')

/** The folder of each complete version that has not failed to start, newest first. */
function verifiedVersions(dataDir: string): { version: string; folder: string }[] {
  const root = versionsFolder(dataDir)
  if (!existsSync(root)) return []
  return readdirSync(root)
    .filter((name) => versionName.test(name))
    .map((version) => ({ version, folder: join(root, version) }))
    .filter(
      ({ folder }) => existsSync(join(folder, VERIFIED_MARKER)) && !existsSync(join(folder, FAILED_MARKER)),
    )
    .sort((a, b) => compareVersions(b.version, a.version))
}

/** The newest complete version newer than `current`, or null. */
export function newestVersionAfter(dataDir: string, current: string) {
  return verifiedVersions(dataDir).find(({ version }) => compareVersions(version, current) > 0) ?? null
}

export function hasFailed(dataDir: string, version: string): boolean {
  return existsSync(join(versionsFolder(dataDir), version, FAILED_MARKER))
}

const LINK_TYPE = process.platform === 'win32' ? 'junction' : 'dir'

/**
 * Links the packages the running version uses into the new one, so that a package without its own
 * `node_modules` runs on the same dependencies; the workspaces point into the new version itself.
 * A workspace's own `node_modules` (a dependency npm could not hoist, as when two versions of it are
 * needed) is linked too, or the new version would load the other version from the top.
 */
async function linkModules(folder: string, installRoot: string): Promise<void> {
  const own = join(folder, 'node_modules')
  if (existsSync(own)) return
  const shared = join(installRoot, 'node_modules')
  await mkdir(own)
  for (const entry of await readdir(shared)) {
    if (entry.startsWith('.')) continue
    if (entry === '@trekaro') {
      await mkdir(join(own, entry))
      for (const workspace of await readdir(join(shared, entry))) {
        if (existsSync(join(folder, workspace))) {
          await symlink(join('..', '..', workspace), join(own, entry, workspace), LINK_TYPE)
        }
      }
    } else {
      await symlink(join(shared, entry), join(own, entry), LINK_TYPE)
    }
  }
  for (const workspace of await readdir(folder, { withFileTypes: true })) {
    if (!workspace.isDirectory() || workspace.name === 'node_modules') continue
    const nested = join(installRoot, workspace.name, 'node_modules')
    const target = join(folder, workspace.name, 'node_modules')
    if (existsSync(nested) && !existsSync(target)) await symlink(nested, target, LINK_TYPE)
  }
}

/**
 * Unpacks a checked package into the version folder of `version`. It is built beside its place and
 * renamed into it as the last step, so that a folder under a version's name is always complete.
 */
export async function installVersion(options: {
  archive: string
  version: string
  dataDir: string
  installRoot: string
}): Promise<string> {
  const { archive, version, dataDir, installRoot } = options
  const root = versionsFolder(dataDir)
  const folder = join(root, version)
  const staging = `${folder}.unpacking`
  await rm(staging, { recursive: true, force: true })
  await mkdir(staging, { recursive: true })
  // Plain files and folders only: a link in a package could point anywhere on the computer.
  await extract({
    file: archive,
    cwd: staging,
    strict: true,
    filter: (_path, entry) => 'type' in entry && (entry.type === 'File' || entry.type === 'Directory'),
  })
  if (!existsSync(join(staging, SERVER_SCRIPT))) throw new Error(`The package of ${version} holds no service`)
  const packaged = runningVersion(staging)
  if (packaged !== version) throw new Error(`The package of ${version} holds version ${packaged}`)
  await linkModules(staging, installRoot)
  await writeFile(join(staging, VERIFIED_MARKER), JSON.stringify({ version }))
  await rm(folder, { recursive: true, force: true })
  await rename(staging, folder)
  return folder
}
