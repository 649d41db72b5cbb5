import { randomBytes, randomInt } from 'node:crypto'

const ALPHANUMERIC = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789'

function randomText(length: number): string {
  return Array.from({ length }, () => ALPHANUMERIC[randomInt(ALPHANUMERIC.length)]).join('')
}

/**
 * One code of Android's wireless-debugging QR pairing: the phone that scans it offers a pairing
 * service under `name` over mDNS and takes `password` as the pairing code.
 */
export interface WirelessPairingCode {
  name: string
  password: string
  /** The QR code's text; neither part holds a character the format would need escaped. */
  text: string
}

export function newWirelessPairingCode(): WirelessPairingCode {
  const name = `trekaro-${randomBytes(5).toString('hex')}`
  const password = randomText(12)
  return { name, password, text: `WIFI:T:ADB;S:${name};P:${password};;` }
}
