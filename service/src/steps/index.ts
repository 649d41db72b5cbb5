export { StepLog, type StepLogOptions } from './stepLog.js'
export { StepLogChoices } from './stepLogChoices.js'
export { stepLogRoutes, type StepLogRouteOptions } from './stepLogRoutes.js'
export { strideLength } from './strideLength.js'
