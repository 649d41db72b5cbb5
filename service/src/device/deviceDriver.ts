import type { DeviceStatus } from '@trekaro/protocol'

/** The phone driver as the rest of the service sees it. */
export interface DeviceDriver {
  /** The current device record. */
  status(): DeviceStatus
}
