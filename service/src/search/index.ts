export { SearchImport, type ElementGeometry, type SearchElement } from './searchImport.js'
export { placeSearchRoutes, type PlaceSearchRouteOptions } from './placeSearchRoutes.js'
export { boxOf, insideRings, joinRings, type Box, type Position, type Ring } from './searchGeometry.js'
