/**
 * adb serials as devices report them: USB serials, `host:port` for network links and mDNS names such as
 * `adb-1A2B3C-xyz._adb-tls-connect._tcp`. Anything else is refused before it reaches a command.
 */
const SERIAL = /^[A-Za-z0-9][A-Za-z0-9._:\-[\]]{0,127}$/

export const isSafeSerial = (serial: string): boolean => SERIAL.test(serial)

/** A network link: `host:port`, or a name found over mDNS. */
export const isNetworkSerial = (serial: string): boolean =>
  /:\d{1,5}$/.test(serial) || serial.includes('._adb-tls-connect.')

/** An emulator's serial names its console port: `emulator-5554`. */
export function emulatorConsolePort(serial: string): number | null {
  const match = /^emulator-(\d{4,5})$/.exec(serial)
  return match ? Number(match[1]) : null
}
