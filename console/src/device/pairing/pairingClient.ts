import type { ServiceClient } from '../../app'

/** The operations of the service client the pairing panels use. */
export type PairingClient = Pick<
  ServiceClient,
  | 'startPairing'
  | 'getPairing'
  | 'cancelPairing'
  | 'getDevicePairing'
  | 'startDevicePairing'
  | 'cancelDevicePairing'
  | 'importPairingRecord'
>

/** How often a panel asks how a pairing under way goes. */
export const PAIRING_POLL_MS = 1000
