export { LiveHub, MAX_BUFFERED_BYTES, type LiveHubOptions, type LiveState } from './liveHub.js'
export { liveRoutes, type LiveRouteOptions } from './liveRoutes.js'
