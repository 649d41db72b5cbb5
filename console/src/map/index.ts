export { clusterCountFont, labelRule, localizeBaseMap, type StyleDocument } from './baseMapStyle'
export { DEFAULT_MAP_STYLE_URL, mapStyleUrl } from './mapStyleSetting'
export { FLOWER_LIMIT, FLOWER_SPACING_M } from './flowerTrail'
export { FOLLOWING_PLAYER, isFollowingMove } from './followingTag'
export { REVEAL_MARGIN, type Box, type Insets } from './insetGeometry'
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
export type { MapOverlays } from './mapOverlays'
export type { ActionOption, ActionsFor, MapPlace, MarkedPlace, PlaceAction, PlaceActionId } from './mapPlace'
// The view itself, and the renderer behind it, load on their own through `loadMapView`.
export type { MapView, MapViewOptions, PlaceSet } from './MapView'
export { loadMapView } from './loadMapView'
export { makeOperable, markerElement, type MarkerKind } from './markerElements'
export { CLICKABLE_LAYERS, CLUSTER_MAX_ZOOM, CLUSTER_RADIUS_PX } from './overlayLayers'
export type { PanelInsets } from './panelInsets'
export type { PlaceLayer } from './placeLayer'
export { MARKER_LIMIT, spotPurity, type SpotPurity } from './placePlans'
export { STREET_ZOOM } from './cameraMoves'
export { RADAR_RADIUS_M } from './radarCircle'
export { splitRouteAt } from './splitRouteAt'
export * from './interaction'
export { legendRows, type LegendInputs, type LegendRow } from './legendRows'
export { default as MapStage } from './MapStage.vue'
export type { RadarFeed, RadarSpots } from './radarSpots'
