export {
  CLIENT_ERROR_LOG_LIMITS,
  clientErrorLogFile,
  logFolder,
  prepareServiceLog,
  SERVICE_LOG_LIMITS,
} from './logFiles.js'
export { RotatingLog, rotateFiles, rotateIfLarger, type RotationLimits } from './rotatingLog.js'
