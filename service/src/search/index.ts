export { SearchImport, type ElementGeometry, type SearchElement } from './searchImport.js'
export { placeSearchRoutes, type PlaceSearchRouteOptions } from './placeSearchRoutes.js'
export { boxOf, insideRings, type Box, type Position, type Ring } from './searchGeometry.js'
