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
export { driversFromSettings } from './driversFromSettings.js'
export { PhoneHub, type PhoneHubOptions } from './hub/phoneHub.js'
export type { PhoneDriver, PhoneLink, SeenPhone } from './hub/phoneDriver.js'
export { AdbDriver, InstallRefusal } from './android/adbDriver.js'
export { UsbmuxDriver } from './ios/usbmuxDriver.js'
export { SIMULATED_PHONE_NAMES, simulatedPhoneName } from './simulatedPhoneName.js'
export { NO_STEP_SINK, STEP_SINK_STATES, type StepSink, type StepSinkState } from './stepSink.js'
export { simulatedPhoneRoutes, type SimulatedPhoneChange } from './simulatedPhoneRoutes.js'
export type { PhoneHolds } from './simulatedPhone.js'
export {
  CONNECT_SERVICE,
  MdnsBrowser,
  PAIRING_SERVICE,
  type FoundService,
  type MdnsSettings,
} from './android/mdnsBrowser.js'
export type { PairOutcome } from './android/pairReply.js'
