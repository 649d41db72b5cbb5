export type { DeviceDriver } from './deviceDriver.js'
export { COMPUTER_PLATFORMS, SimulatedPhone, type PhoneChoice } from './simulatedPhone.js'
