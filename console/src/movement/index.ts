export { AUTO_MODE_KEYS, AUTO_MODE_SIZES, autoModes, type AutoMode, type AutoModeKey } from './autoModes'
export type { CruiseClient, CruiseSnapshot } from './cruiseServices'
export {
  FAR_START_SEC,
  useCruiseStore,
  type CruiseCommandKind,
  type CruiseStore,
  type PlayerPosition,
} from './cruiseStore'
export { MIN_OPTIMIZATION_SAVING_M } from './routeOptimization'
export { PREVIEW_DELAY_MS } from './routePreviews'
export { speedPresetsOf, WALK_PRESET_KMH, type SpeedPreset, type SpeedPresetKind } from './speedPresets'
export { stopLabel } from './stopLabel'
export { DEFAULT_DWELL_SEC, STOP_DWELL_SAVE_DELAY_MS } from './stopDwellControls'
