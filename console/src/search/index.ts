export { default as PlaceSearch } from './PlaceSearch.vue'
export { areaLine } from './areaLine'
export { usePlaceSearchStore, type PlaceSearchStore } from './placeSearchStore'
export type { PlaceSearchClient, PlaceSearchMap, PlaceSearchServices } from './placeSearchServices'
