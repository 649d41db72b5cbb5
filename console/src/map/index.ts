export type { SpotWording } from './mapHooks'
export type { MarkedPlace } from './mapPlace'
export type { FavoritePlaces, SpotReports } from './popups/placeActions'
export type { PlaceSearchFeed } from './placeSearchFeed'
export type { RadarFeed, RadarSpots } from './radarSpots'
export type { WalkFeed } from './walkFeed'
export {
  createMapServices,
  MapServicesKey,
  provideMapServices,
  useMapServices,
  type MapServices,
  type MapViewHandle,
} from './mapServices'
export { useBaseMapStore } from './basemap/baseMapStore'
export { default as MapStage } from './MapStage.vue'
export { prepareMap } from './prepareMap'
