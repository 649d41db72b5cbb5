import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

/** Newest modification time (ms) of the files under the given paths, skipping build output. */
export function newestMtime(paths) {
  let newest = 0
  const visit = (path) => {
    if (!existsSync(path)) return
    const stat = statSync(path)
    if (stat.isDirectory()) {
      for (const entry of readdirSync(path)) {
        if (entry === 'node_modules' || entry === 'dist') continue
        visit(join(path, entry))
      }
    } else {
      newest = Math.max(newest, stat.mtimeMs)
    }
  }
  paths.forEach(visit)
  return newest
}

/** A build is stale when its marker file is missing or older than any of its sources. */
export function isStale(marker, sources) {
  if (!existsSync(marker)) return true
  return statSync(marker).mtimeMs < newestMtime(sources)
}
