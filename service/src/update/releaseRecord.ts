import { createPublicKey, verify, type KeyObject } from 'node:crypto'
import { Type, type Static } from 'typebox'
import { Value } from 'typebox/value'
import { VERSION_PATTERN } from './version.js'

const Version = Type.String({ pattern: VERSION_PATTERN })

/** What a release says about itself; signed, so that nobody but the publisher can offer a version. */
export const Release = Type.Object({
  version: Version,
  /** Versions older than this may no longer be used. */
  min_version: Version,
  /** Release notes by locale, one item per line. */
  notes: Type.Object({
    'zh-TW': Type.Optional(Type.String()),
    en: Type.Optional(Type.String()),
    ja: Type.Optional(Type.String()),
  }),
  package: Type.Object({
    /** Absolute, or relative to the address of the release record. */
    url: Type.String({ minLength: 1 }),
    size: Type.Integer({ minimum: 1 }),
    sha256: Type.String({ pattern: '^[0-9a-f]{64}$' }),
  }),
})
export type Release = Static<typeof Release>

/** The file at the release address: the release as JSON text, and an Ed25519 signature of that text. */
export const SignedRelease = Type.Object({
  release: Type.String(),
  /** Base64 of the 64-byte signature of the UTF-8 bytes of `release`. */
  signature: Type.String(),
})
export type SignedRelease = Static<typeof SignedRelease>

/** A release record that cannot be trusted or read. */
export class ReleaseRejected extends Error {
  override name = 'ReleaseRejected'
}

/** The publisher's key, from the base64url of its 32 raw bytes. */
export function releaseKey(publicKey: string): KeyObject {
  return createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: publicKey }, format: 'jwk' })
}

/** Reads a signed release record; throws `ReleaseRejected` unless the key signed exactly this text. */
export function readSignedRelease(text: string, key: KeyObject): Release {
  let envelope: unknown
  try {
    envelope = JSON.parse(text)
  } catch {
    throw new ReleaseRejected('The release record is not JSON')
  }
  if (!Value.Check(SignedRelease, envelope)) throw new ReleaseRejected('The release record has no signature')
  const signature = Buffer.from(envelope.signature, 'base64')
  if (!verify(null, Buffer.from(envelope.release, 'utf8'), key, signature)) {
    throw new ReleaseRejected('The release record is not signed by the release key')
  }
  let release: unknown
  try {
    release = JSON.parse(envelope.release)
  } catch {
    throw new ReleaseRejected('The signed release is not JSON')
  }
  if (!Value.Check(Release, release)) throw new ReleaseRejected('The signed release is not a release record')
  return release
}
