import type { Clock } from '../cruiser/index.js'
import type { SimulatedPhone, SimulatedPhoneChange } from '../device/index.js'
import type { Settings } from '../settings/index.js'
import type { DevicePairingPort, WirelessPairingPort } from './pairingPorts.js'
import { PairingRecordFile } from './pairingRecordFile.js'
import { SimulatedDevicePairing, SimulatedWirelessPairing, type PairingOutcome } from './simulatedPairing.js'

const TRUST_ISSUES: readonly (string | null)[] = ['trust_pending', 'trust_denied']

export interface SimulatedPairings {
  /** The QR pairing while the phone is set to Android, else null. */
  wireless: () => WirelessPairingPort | null
  /** The on-phone pairing while the phone is the phone edition's iPhone, else null. */
  onPhone: () => DevicePairingPort | null
  /** What the test hook changes. */
  stage: (change: Omit<SimulatedPhoneChange, 'scene'>) => void
  /** Stops the timers of pairings under way. */
  close: () => void
}

/** The pairings of the simulated phone; pairing succeeds by clearing a trust issue the scene stages. */
export function simulatedPairings(
  phone: SimulatedPhone,
  settings: Settings,
  clock: Clock,
): SimulatedPairings {
  let outcome: PairingOutcome = settings.simulated_phone.pairing
  let pairHere = settings.simulated_phone.pair_here
  const trust = () => {
    if (TRUST_ISSUES.includes(phone.scene.issue)) phone.simulate({ issue: null })
  }
  const common = {
    clock,
    outcome: () => outcome,
    delayMs: settings.simulated_phone.pairing_delay_ms,
    onPaired: trust,
  }
  const wireless = new SimulatedWirelessPairing({
    ...common,
    lifetimeMs: settings.simulated_phone.qr_lifetime_ms,
  })
  const onPhone = new SimulatedDevicePairing({
    ...common,
    canPairHere: () => pairHere,
    recordFile: new PairingRecordFile(settings.data_dir),
  })
  phone.onConnectionChange(() => {
    if (phone.isConnected()) onPhone.settle()
  })

  return {
    wireless: () => (phone.status().platform === 'android' ? wireless : null),
    onPhone: () => (phone.status().platform === 'this_iphone' ? onPhone : null),
    stage: (change) => {
      if (change.pairing !== undefined) outcome = change.pairing
      if (change.pair_here !== undefined) pairHere = change.pair_here
      if (change.qr === 'scan') wireless.scan()
      if (change.qr === 'fail') wireless.fail()
      if (change.qr === 'expire') wireless.expire()
      if (change.on_phone === 'ask_code') onPhone.askForCode()
      if (change.on_phone === 'accept') onPhone.accept()
      if (change.on_phone === 'fail') onPhone.fail()
    },
    close: () => {
      wireless.cancel()
      onPhone.cancel()
    },
  }
}
