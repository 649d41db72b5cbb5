export { ERROR_STATUS } from './errorCatalogue.js'
export { errorAnswer, type ErrorAnswer } from './errorEnvelope.js'
export { answerFrameworkError, installErrorHandling } from './errorHandling.js'
export { localAddresses, type LocalAddresses } from './localAddresses.js'
export { installRequestGuards, type RequestGuardOptions } from './requestGuards.js'
export { listeningPort } from './listeningPort.js'
export { loggedPath, REFUSAL_LOG_LIMITS, RefusalLog, type RefusalLogLimits } from './refusalLog.js'
export {
  contentSecurityPolicy,
  installSecurityHeaders,
  type SecurityHeaderOptions,
} from './securityHeaders.js'
export { clientErrorHandler, clientErrorResponse } from './clientErrorAnswer.js'
