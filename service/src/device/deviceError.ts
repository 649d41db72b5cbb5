import type { ErrorCode } from '@trekaro/protocol'

export type DeviceErrorCode = Extract<ErrorCode, 'invalid_input' | 'phone_platform_unavailable'>

/** A refused device command; the driver's state is as it was before the call. */
export class DeviceError extends Error {
  readonly code: DeviceErrorCode

  constructor(code: DeviceErrorCode, message: string) {
    super(message)
    this.name = 'DeviceError'
    this.code = code
  }
}
