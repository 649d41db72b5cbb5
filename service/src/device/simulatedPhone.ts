import type { ConnectionMethod, DevicePlatform, DeviceStatus } from '@trekaro/protocol'
import type { Settings } from '../settings/index.js'
import type { DeviceDriver } from './deviceDriver.js'

/** The platforms a computer can drive, in display order. */
export const COMPUTER_PLATFORMS: readonly DevicePlatform[] = ['ios', 'android']

export interface PhoneChoice {
  platform: DevicePlatform
  method: ConnectionMethod
}

/** A virtual phone that is connected from the start, so that the console works without a real one. */
export class SimulatedPhone implements DeviceDriver {
  readonly #record: DeviceStatus

  constructor(options: Settings['simulated_phone'], choice: PhoneChoice, revision: number) {
    const phone = { udid: options.udid, name: options.name }
    const connectionType = choice.method === 'usb' ? 'usb' : 'wifi'
    const connected = options.issue === null
    this.#record = {
      revision,
      connected,
      phone: connected ? phone : null,
      platform: choice.platform,
      platforms: [...COMPUTER_PLATFORMS],
      method: choice.method,
      connection_type: connectionType,
      issue: options.issue,
      candidates:
        options.issue === 'choose_device'
          ? [{ ...phone, connection_type: connectionType, in_use_elsewhere: false }]
          : [],
    }
  }

  status(): DeviceStatus {
    return this.#record
  }
}
