export { clusterCountFont, labelRule, localizeBaseMap, type StyleDocument } from './basemap/baseMapStyle'
export { DEFAULT_MAP_STYLE_URL, mapStyleUrl } from './basemap/mapStyleSetting'
export { FLOWER_LIMIT, FLOWER_SPACING_M } from './layers/flowerTrail'
export { FOLLOWING_PLAYER, isFollowingMove } from './view/followingTag'
export { REVEAL_MARGIN, type Box, type Insets } from './view/insetGeometry'
export { bindMapView, type MapBindingSources } from './mapBindings'
export type {
  MapCards,
  MapClickContext,
  MapClickHandling,
  MapViewHooks,
  PopupContent,
  PopupContext,
  PopupController,
  SpotTexts,
} from './mapHooks'
export type { MapOverlays } from './layers/mapOverlays'
export type { ActionOption, ActionsFor, MapPlace, MarkedPlace, PlaceAction, PlaceActionId } from './mapPlace'
// The view itself, and the renderer behind it, load on their own through `loadMapView`.
export type { MapView, MapViewOptions, PlaceSet } from './view/MapView'
export { loadMapView } from './view/loadMapView'
export { makeOperable, markerElement, type MarkerKind } from './layers/markerElements'
export { CLICKABLE_LAYERS, CLUSTER_MAX_ZOOM, CLUSTER_RADIUS_PX } from './layers/overlayLayers'
export type { PanelInsets } from './view/panelInsets'
export type { PlaceLayer } from './layers/placeLayer'
export { MARKER_LIMIT, spotPurity, type SpotPurity } from './layers/placePlans'
export { STREET_ZOOM } from './view/cameraMoves'
export { RADAR_RADIUS_M } from './layers/radarCircle'
export { splitRouteAt } from './layers/splitRouteAt'
export * from './interaction'
export { legendRows, type LegendInputs, type LegendRow } from './hud/legendRows'
export { default as MapStage } from './MapStage.vue'
export type { RadarFeed, RadarSpots } from './radarSpots'
