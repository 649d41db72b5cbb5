export { BaseMapImport } from './baseMapImport.js'
export { baseMapRoutes, type BaseMapRouteOptions } from './baseMapRoutes.js'
export { LOCAL_CREDITS, LOCAL_SOURCE } from './localStyle.js'
export { LocalTiles } from './localTiles.js'
