import { join } from 'node:path'
import { RotatingLog, type RotationLimits } from './rotatingLog.js'

const MIB = 1024 * 1024

export const CLIENT_ERROR_LOG_LIMITS: RotationLimits = { maxBytes: MIB, keep: 3 }
export const SERVICE_LOG_LIMITS: RotationLimits = { maxBytes: 5 * MIB, keep: 3 }

export const logFolder = (dataDir: string): string => join(dataDir, 'logs')
export const serviceLogFile = (dataDir: string): string => join(logFolder(dataDir), 'service.log')
export const clientErrorLogFile = (dataDir: string): string => join(logFolder(dataDir), 'client-errors.log')

/**
 * The service's own log as a stream for the logger: rotated by size while the service runs, so
 * that no amount of traffic fills the disk. While the file cannot be written, lines go to standard
 * error instead, after one warning, so that neither the log nor the request is lost with it.
 */
export function serviceLogStream(
  dataDir: string,
  limits: RotationLimits = SERVICE_LOG_LIMITS,
): { write(line: string): void } {
  const log = new RotatingLog(serviceLogFile(dataDir), limits)
  let failed = false
  return {
    write: (line) => {
      try {
        log.append(line)
        failed = false
      } catch (error) {
        if (!failed) {
          process.stderr.write(
            `Trekaro: cannot write the log ${log.file} (${(error as Error).message}); logging to standard error instead\n`,
          )
        }
        failed = true
        process.stderr.write(line.endsWith('\n') ? line : `${line}\n`)
      }
    },
  }
}
