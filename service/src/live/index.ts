export { LiveHub, type LiveHubOptions, type LiveState } from './liveHub.js'
export { liveRoutes } from './liveRoutes.js'
