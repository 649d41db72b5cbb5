export { DeviceConnectionContextKey, provideDeviceConnection } from './deviceConnectionContext'
export { useDeviceConnectionStore } from './deviceConnectionStore'
export { deviceMoveRule } from './deviceMoveRule'
