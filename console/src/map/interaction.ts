export { cardElementId, mountCard, releaseCard } from './popups/cardMount'
export {
  clickTolerance,
  CLUSTER_LAYER,
  MOUSE_TOLERANCE_PX,
  POINT_LAYERS,
  resolveMapClick,
  TOUCH_TOLERANCE_PX,
  type ClickFeature,
  type ClickResolution,
  type ClickSurface,
  type MapClick,
  type QueryPoint,
  type ScreenPoint,
} from './view/mapClick'
export { actOnClick, handleMapClicks, type ClickableLayer, type ClickTargets } from './view/mapClickHandling'
export { MapPopups, type PopupMaker, type PopupRoom, type PopupSurface } from './popups/mapPopups'
export {
  createMapServices,
  MapServicesKey,
  MapViewMountKey,
  provideMapServices,
  useMapServices,
  useMapViewMount,
  type MapServices,
  type MapServicesOptions,
  type MapViewHandle,
  type MapViewMount,
} from './mapServices'
export {
  placeActionsOf,
  type FavoritePlaces,
  type PlaceActionContext,
  type SpotInfo,
  type SpotReports,
  type SpotReportTarget,
} from './popups/placeActions'
export { mapCards, placeCard, spotCard } from './popups/popupCards'
export {
  catalogueSpotWording,
  categoryName,
  spotDisplayName,
  spotPurityLabel,
  spotRadarPosition,
  type SpotWording,
} from './popups/spotTexts'
