export type { SpotWording } from './mapHooks'
export type { SpotReports } from './popups/placeActions'
export type { PlaceSearchFeed } from './placeSearchFeed'
export type { RadarFeed, RadarSpots } from './radarSpots'
export {
  createMapServices,
  MapServicesKey,
  provideMapServices,
  useMapServices,
  type MapServices,
  type MapViewHandle,
} from './mapServices'
export { default as MapStage } from './MapStage.vue'
