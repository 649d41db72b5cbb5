export type { ConnectRequest, DeviceDriver } from './deviceDriver.js'
export { deviceRoutes, type DeviceRouteOptions } from './deviceRoutes.js'
export { phoneFromSettings } from './phoneFromSettings.js'
export { COMPUTER_PLATFORMS, PLATFORM_METHODS, resolveMethod } from './platformMethods.js'
export {
  SimulatedPhone,
  type PhoneChoice,
  type PhoneScene,
  type SimulatedPhoneOptions,
} from './simulatedPhone.js'
