import { X509Certificate } from 'node:crypto'
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { parseBuffer } from 'bplist-parser'
import * as plist from 'plist'
import type { PairRecord } from './appleServices.js'

/** UDIDs as phones report them: 25 (hyphenated) or 40 hexadecimal characters. */
const UDID = /^(?:[0-9A-Fa-f]{8}-[0-9A-Fa-f]{16}|[0-9A-Fa-f]{40})$/

export const isSafeUdid = (udid: string) => UDID.test(udid)

const asBuffer = (value: unknown): Buffer | null =>
  value instanceof Uint8Array ? Buffer.from(value) : typeof value === 'string' ? Buffer.from(value) : null

/** A pairing file is an XML or a binary property list. */
function parsePairingFile(bytes: Buffer): unknown {
  if (bytes.subarray(0, 8).toString('latin1') === 'bplist00') return parseBuffer(bytes)[0]
  const text = bytes.toString('utf8').trimStart()
  if (!text.startsWith('<')) throw new Error('Not a property list')
  return plist.parse(text)
}

/** The fields a session needs, checked: ids are text, certificates parse, the key is there. */
export function checkedPairRecord(value: unknown): PairRecord | null {
  if (value === null || typeof value !== 'object') return null
  const record = value as Record<string, unknown>
  const hostCertificate = asBuffer(record.HostCertificate)
  const hostKey = asBuffer(record.HostPrivateKey)
  const deviceCertificate = asBuffer(record.DeviceCertificate)
  if (typeof record.HostID !== 'string' || typeof record.SystemBUID !== 'string') return null
  if (!hostCertificate || !hostKey || !deviceCertificate) return null
  try {
    new X509Certificate(hostCertificate)
    new X509Certificate(deviceCertificate)
  } catch {
    return null
  }
  return {
    HostID: record.HostID,
    SystemBUID: record.SystemBUID,
    HostCertificate: hostCertificate,
    HostPrivateKey: hostKey,
    DeviceCertificate: deviceCertificate,
  }
}

/**
 * Pairing records brought in by the user (a pairing file made on another computer), kept in the data
 * folder readable by its owner only.
 */
export class ImportedPairRecords {
  readonly #dir: string

  constructor(dataDir: string) {
    this.#dir = join(dataDir, 'pairing')
  }

  /** Checks and keeps a pairing file for `udid`; answers false when it is not one. */
  save(udid: string, bytes: Buffer): boolean {
    if (!isSafeUdid(udid)) return false
    let parsed: unknown
    try {
      parsed = parsePairingFile(bytes)
    } catch {
      return false
    }
    if (!checkedPairRecord(parsed)) return false
    mkdirSync(this.#dir, { recursive: true, mode: 0o700 })
    chmodSync(this.#dir, 0o700)
    writeFileSync(this.#file(udid), bytes, { mode: 0o600 })
    chmodSync(this.#file(udid), 0o600)
    return true
  }

  load(udid: string): PairRecord | null {
    if (!isSafeUdid(udid)) return null
    try {
      return checkedPairRecord(parsePairingFile(readFileSync(this.#file(udid))))
    } catch {
      return null
    }
  }

  #file(udid: string): string {
    return join(this.#dir, `${udid.toUpperCase()}.plist`)
  }
}
