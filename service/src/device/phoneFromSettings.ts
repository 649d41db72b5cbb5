/*
 * Turns the snake_case settings into constructor options, grouping what `simulate` can change
 * later into `scene`; the caller supplies the rest.
 */
import type { Settings } from '../settings/index.js'
import { SimulatedPhone, type SimulatedPhoneOptions } from './simulatedPhone.js'

/** The simulated phone as the settings stage it. */
export function phoneFromSettings(
  settings: Settings['simulated_phone'],
  options: Pick<
    SimulatedPhoneOptions,
    'choice' | 'revision' | 'nextRevision' | 'onChoice' | 'platforms' | 'holds'
  >,
): SimulatedPhone {
  const { udid, name, own_location, start_connected, phones, in_use_elsewhere, issue, runtime, steps } =
    settings
  // Construction throws if `in_use_elsewhere` exceeds `phones`, and with `start_connected` it may
  // already take a phone from `holds`.
  return new SimulatedPhone({
    ...options,
    udid,
    name,
    ownLocation: own_location,
    startConnected: start_connected,
    scene: { phones, in_use_elsewhere, issue, runtime, steps },
  })
}
