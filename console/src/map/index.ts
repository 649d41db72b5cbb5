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
export {
  FIT_MAX_ZOOM,
  FIT_PADDING_PX,
  INITIAL_ZOOM,
  MapView,
  MAX_ZOOM,
  type MapViewOptions,
  type PlaceSet,
} from './MapView'
export { makeOperable, markerElement, type MarkerKind } from './markerElements'
export { CLICKABLE_LAYERS, CLUSTER_MAX_ZOOM, CLUSTER_RADIUS_PX } from './overlayLayers'
export type { PanelInsets } from './panelInsets'
export { POPUP_OFFSET_MARKER, POPUP_OFFSET_POINT, type PlaceLayer } from './placeLayer'
export { MARKER_LIMIT, spotPurity, type SpotPurity } from './placePlans'
export { STREET_ZOOM } from './cameraMoves'
export { RADAR_RADIUS_M } from './radarCircle'
export { splitRouteAt } from './splitRouteAt'
export { WAYPOINT_POPUP_OFFSETS } from './waypointMarkers'
export * from './interaction'
export { legendRows, type LegendInputs, type LegendRow } from './legendRows'
export { default as MapStage } from './MapStage.vue'
export type { RadarFeed, RadarSpots } from './radarSpots'
