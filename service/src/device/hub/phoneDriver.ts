import type { DeviceIssue, SetupStatus } from '@trekaro/protocol'

/** The platforms a real driver serves. */
export type RealPlatform = 'android' | 'ios'

/** A phone a driver sees, and what stands between it and a connection. */
export interface SeenPhone {
  udid: string
  name: string | null
  connection_type: 'usb' | 'wifi'
  /** Why it cannot be driven now (trust not yet given, phone offline), or null when it can be tried. */
  issue: DeviceIssue | null
}

/** The location link to one connected phone. Each call settles once the phone has taken it. */
export interface PhoneLink {
  setLocation(lat: number, lon: number): Promise<void>
  /** Gives the phone its real location back. */
  clearLocation(): Promise<void>
  /** Lets go of the phone; the location it reports is whatever it was left with. */
  close(): Promise<void>
}

/** A phone that cannot be driven for a reason the connection guides explain. */
export class PhoneRefusal extends Error {
  readonly issue: DeviceIssue

  constructor(issue: DeviceIssue, message: string) {
    super(message)
    this.name = 'PhoneRefusal'
    this.issue = issue
  }
}

/** What a real driver found where its platform's tools should be. */
export type DriverSetup = SetupStatus

/** One platform's phones, found through the platform's own connection service. */
export interface PhoneDriver {
  readonly platform: RealPlatform
  /** Starts watching for phones; changes are told through `onChange`. */
  start(): void
  /** The phones seen now. */
  phones(): SeenPhone[]
  /** Whether the platform's tools are present and their service answers. */
  setup(): Promise<DriverSetup>
  /** Installs the tools or starts their service; refuses with a `DomainError` when it cannot. */
  installRuntime(): Promise<DriverSetup>
  /** Takes hold of a phone to drive its location; refuses with a `PhoneRefusal`. */
  open(udid: string): Promise<PhoneLink>
  /**
   * Asks the platform to reach a phone that is not seen yet by its network address (`HOST:PORT`), as
   * `adb connect` does; answers whether it is seen now. Drivers without such a link leave it out.
   */
  reach?(address: string): Promise<boolean>
  /** Calls `listener` whenever the phones seen or their states change; returns the unsubscribe function. */
  onChange(listener: () => void): () => void
  close(): Promise<void>
}
