export { SearchImport, type ElementGeometry, type SearchElement } from './searchImport.js'
export { placeSearchRoutes, type PlaceSearchRouteOptions } from './placeSearchRoutes.js'
