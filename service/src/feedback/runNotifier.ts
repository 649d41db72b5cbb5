import { execFile } from 'node:child_process'
import type { NotifierCommand } from './notifierCommand.js'

/** Long enough for PowerShell to start, short enough that a stuck notifier is not waited on for long. */
const NOTIFIER_TIMEOUT_MS = 10000

/** Runs the notifier and settles when it has ended; fails when it cannot start or reports a failure. */
export function runNotifier(command: NotifierCommand): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(
      command.file,
      command.args,
      {
        env: { ...process.env, ...command.env },
        timeout: NOTIFIER_TIMEOUT_MS,
        windowsHide: true,
        shell: false,
      },
      (error) => (error ? reject(error) : resolve()),
    )
  })
}
