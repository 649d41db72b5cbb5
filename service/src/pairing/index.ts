export type { DevicePairingPort, WirelessPairingPort } from './pairingPorts.js'
export { PAIRING_RECORD_LIMIT, parsePairingRecord, type PairingRecord } from './pairingRecord.js'
export { PAIRING_FOLDER, PAIRING_RECORD_FILE, PairingRecordFile } from './pairingRecordFile.js'
export { pairingRoutes, type PairingRouteOptions } from './pairingRoutes.js'
export {
  SimulatedDevicePairing,
  SimulatedWirelessPairing,
  wirelessPairingText,
  type PairingOutcome,
} from './simulatedPairing.js'
export { simulatedPairings, type SimulatedPairings } from './simulatedPairings.js'
