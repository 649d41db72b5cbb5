export {
  CLIENT_ERROR_LOG_LIMITS,
  clientErrorLogFile,
  logFolder,
  SERVICE_LOG_LIMITS,
  serviceLogFile,
  serviceLogStream,
} from './logFiles.js'
export { RotatingLog, rotateFiles, type RotationLimits } from './rotatingLog.js'
