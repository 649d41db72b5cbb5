import { realpathSync, statSync } from 'node:fs'
import { join, relative, isAbsolute, sep } from 'node:path'

/**
 * Whether `pathname` (below `root`) names a regular file that truly lies inside `root`: a link
 * that leads out of the built assets, or to anything but a file, is not one of them.
 */
export function isAssetFile(root: string, pathname: string): boolean {
  let real
  try {
    real = realpathSync(join(root, pathname))
  } catch {
    // Nothing there: the static files answer that themselves.
    return true
  }
  const inside = relative(realpathSync(root), real)
  if (inside === '' || inside === '..' || inside.startsWith(`..${sep}`) || isAbsolute(inside)) return false
  return statSync(real).isFile()
}
