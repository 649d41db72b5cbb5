import type { ConnectionMethod, DevicePlatform } from '@trekaro/protocol'

/** The platforms a computer can drive, in display order. */
export const COMPUTER_PLATFORMS: readonly DevicePlatform[] = ['ios', 'android']

/** The ways each platform can be linked; the phone editions drive the phone they run on and need none. */
export const PLATFORM_METHODS: Readonly<Record<DevicePlatform, readonly ConnectionMethod[]>> = {
  ios: ['usb', 'wifi', 'hotspot'],
  android: ['usb', 'wifi'],
  this_phone: [],
  this_iphone: [],
}

/** The method itself when the platform offers it, else the platform's first; unchanged where it offers none. */
export function resolveMethod(method: ConnectionMethod, platform: DevicePlatform): ConnectionMethod {
  const offered = PLATFORM_METHODS[platform]
  return offered.length === 0 || offered.includes(method) ? method : (offered[0] ?? method)
}

/** How a phone linked by `method` shows up: "wifi" for a network link, "usb" for the cable. */
export const connectionTypeOf = (method: ConnectionMethod): string => (method === 'usb' ? 'usb' : 'wifi')
