export { localeRoutes } from './localeRoutes.js'
export { stepLogRecord } from './stepLog.js'
export { stepLogRoutes } from './stepLogRoutes.js'
