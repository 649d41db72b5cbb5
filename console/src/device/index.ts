export type {
  ConnectionGuide,
  GuideAction,
  GuideActionId,
  GuideLink,
  GuideStep,
  PlatformGuide,
} from './connectionGuide'
export {
  DeviceConnectionContextKey,
  provideDeviceConnection,
  type DeviceClient,
  type DeviceConnectionContext,
} from './deviceConnectionContext'
export { NEARBY_PHONES_POLL_MS, useDeviceConnectionStore } from './deviceConnectionStore'
export { deviceMoveRule } from './deviceMoveRule'
export type {
  ActionDefinition,
  GuideDefinition,
  GuideSetDefinition,
  GuideText,
  SettingsButtonDefinition,
  StepDefinition,
} from './guideDefinition'
export { connectionTypeLabel, phoneDisplayName } from './phoneNames'
export { platformGuideOf, platformMethods } from './platformGuide'
