export { NetworkImport } from './networkImport.js'
export { MAX_DETOUR, SNAP_REACH_M, StreetPaths, type LegPath, type StraightReason } from './streetPaths.js'
export { isWalkable } from './walkableWay.js'
export { streetRoutes, type StreetRouteOptions } from './streetRoutes.js'
