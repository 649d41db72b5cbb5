import type {
  ConnectionMethod,
  DevicePlatform,
  DeviceStatus,
  PhoneCandidate,
  SettingsPage,
  SetupStatus,
} from '@trekaro/protocol'
import type { PhonePort } from '../cruiser/index.js'
import type { StepSink } from './stepSink.js'

export interface ConnectRequest {
  /** The phone to connect; without one the driver takes the phone it knows, or asks for a choice. */
  udid?: string
  /** The link to use from now on. */
  method?: ConnectionMethod
}

/**
 * The phone driver as the rest of the service sees it. Commands answer the new record, or fail with a
 * `DomainError` and change nothing.
 */
export interface DeviceDriver extends PhonePort {
  /** The current device record. */
  status(): DeviceStatus
  /** Whether the tools that reach the phone are present and running. */
  setup(): Promise<SetupStatus>
  /** Installs the tools, or starts their service. */
  installRuntime(): Promise<SetupStatus>
  connect(request: ConnectRequest): Promise<DeviceStatus>
  /** Gives the phone its real location back and lets go of it. */
  disconnect(): Promise<DeviceStatus>
  /** The phones within reach. */
  candidates(): Promise<PhoneCandidate[]>
  selectPlatform(platform: DevicePlatform): Promise<DeviceStatus>
  openSettingsPage(page: SettingsPage): Promise<void>
  /** The phone's health store, where walked steps go. */
  readonly steps: StepSink
  /** Calls `listener` with every new record; returns the unsubscribe function. */
  onStatusChange(listener: (status: DeviceStatus) => void): () => void
}
