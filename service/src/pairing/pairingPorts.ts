import type { DevicePairing, WirelessPairing } from '@trekaro/protocol'
import type { PairingRecord } from './pairingRecord.js'

/** The wireless-debugging pairing of an Android phone, shown to the user as a QR code. */
export interface WirelessPairingPort {
  current(): WirelessPairing
  /** Drops any code still out and makes a new one. */
  start(): WirelessPairing
  cancel(): WirelessPairing
}

/** The pairing of an iPhone with the service that runs on it, or with a pairing file made elsewhere. */
export interface DevicePairingPort {
  current(): DevicePairing
  start(): DevicePairing
  cancel(): DevicePairing
  /** Takes a checked pairing file in place of the one kept so far. */
  importRecord(record: PairingRecord): DevicePairing
}
