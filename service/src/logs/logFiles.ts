import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { rotateIfLarger, type RotationLimits } from './rotatingLog.js'

const MIB = 1024 * 1024

export const CLIENT_ERROR_LOG_LIMITS: RotationLimits = { maxBytes: MIB, keep: 3 }
export const SERVICE_LOG_LIMITS: RotationLimits = { maxBytes: 5 * MIB, keep: 3 }

export const logFolder = (dataDir: string): string => join(dataDir, 'logs')

export const clientErrorLogFile = (dataDir: string): string => join(logFolder(dataDir), 'client-errors.log')

/** The service's own log; it is written by one open stream, so it is rotated only at start. */
export function prepareServiceLog(dataDir: string): string {
  const file = join(logFolder(dataDir), 'service.log')
  mkdirSync(logFolder(dataDir), { recursive: true })
  rotateIfLarger(file, SERVICE_LOG_LIMITS)
  return file
}
