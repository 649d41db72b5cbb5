export { gpxRoutes, GPX_FILE_LIMIT, type GpxRouteOptions } from './gpxRoutes.js'
export { WalkedTrack } from './walkedTrack.js'
