export { statusRoutes, type StatusRouteOptions } from './statusRoutes.js'
