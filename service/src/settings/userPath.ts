import { resolve } from 'node:path'

/**
 * A path the user typed, made absolute against the folder they typed it in. npm runs scripts from the
 * package root and leaves the user's folder in `INIT_CWD`.
 */
export function userPath(path: string, env: NodeJS.ProcessEnv = process.env): string {
  return resolve(env.INIT_CWD ?? process.cwd(), path)
}
