import { parse, parseBinary } from 'plist'
import sax from 'sax'
import { DomainError } from '../errors/index.js'

/** A pairing file is a few kilobytes; anything far larger is not one. */
export const PAIRING_RECORD_LIMIT = 256 * 1024

/** The fields a host needs to open a trusted session with the phone. */
const REQUIRED_TEXT = ['HostID', 'SystemBUID'] as const
const REQUIRED_CERTIFICATES = [
  'DeviceCertificate',
  'HostCertificate',
  'HostPrivateKey',
  'RootCertificate',
] as const

/** A checked pairing file: its bytes as they came, and the host id it names. */
export interface PairingRecord {
  bytes: Buffer
  hostId: string
}

const BINARY_MAGIC = Buffer.from('bplist00')

function refuse(reason: string): never {
  throw new DomainError('pairing_record_invalid', `Not a usable pairing file: ${reason}`)
}

function parsePropertyList(bytes: Buffer): unknown {
  if (bytes.subarray(0, BINARY_MAGIC.length).equals(BINARY_MAGIC)) return parseBinary(bytes)
  const text = bytes.toString('utf8')
  if (!text.trimStart().startsWith('<')) refuse('neither a binary nor an XML property list')
  // Checked first, because the property-list parser prints the text around a fault to the console.
  const checker = sax.parser(true)
  checker.onerror = () => refuse('damaged XML')
  checker.write(text).close()
  return parse(text)
}

const isDictionary = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  !(value instanceof Uint8Array) &&
  !(value instanceof Date)

/** A certificate or key is stored as data, or as PEM text in files written by some tools. */
function isKeyMaterial(value: unknown): boolean {
  if (value instanceof Uint8Array) return value.length > 0
  return typeof value === 'string' && value.includes('-----BEGIN ')
}

/**
 * Reads a pairing file as it came from the user: an XML or binary property list holding a
 * dictionary with the host's ids and the certificates and keys of both sides. Anything else is
 * refused with `pairing_record_invalid`.
 */
export function parsePairingRecord(bytes: Buffer): PairingRecord {
  if (bytes.length === 0) refuse('empty')
  if (bytes.length > PAIRING_RECORD_LIMIT) refuse('too large')
  let root: unknown
  try {
    root = parsePropertyList(bytes)
  } catch (error) {
    if (error instanceof DomainError) throw error
    refuse('damaged property list')
  }
  if (!isDictionary(root)) refuse('no dictionary at the top')
  for (const key of REQUIRED_TEXT) {
    const value = root[key]
    if (typeof value !== 'string' || value.trim() === '') refuse(`${key} missing`)
  }
  for (const key of REQUIRED_CERTIFICATES) {
    if (!isKeyMaterial(root[key])) refuse(`${key} missing`)
  }
  return { bytes, hostId: root.HostID as string }
}
