export { HOLD_LEASE_MS, HOLD_RENEW_MS, PhoneHoldTable, type PhoneHoldTableOptions } from './phoneHoldTable.js'
export { windowRoutes, type WindowRouteOptions } from './windowRoutes.js'
export { startWindowService, type WindowService } from './windowService.js'
