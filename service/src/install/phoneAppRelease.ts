import { Type, type Static } from 'typebox'
import { Value } from 'typebox/value'

/** The record at the phone app's release address: the newest package and how to check it. */
export const PhoneAppRelease = Type.Object({
  version: Type.String({ pattern: '^[0-9A-Za-z.+-]{1,40}$' }),
  package: Type.Object({
    /** Absolute, or relative to the address of the record. */
    url: Type.String({ minLength: 1 }),
    size: Type.Integer({ minimum: 1, maximum: 2 ** 31 }),
    sha256: Type.String({ pattern: '^[0-9a-f]{64}$' }),
  }),
})
export type PhoneAppRelease = Static<typeof PhoneAppRelease>

/** Reads the release record; throws when it cannot be fetched or does not hold one. */
export async function fetchPhoneAppRelease(
  url: string,
  timeoutMs: number,
  signal: AbortSignal,
): Promise<PhoneAppRelease & { packageUrl: string }> {
  const response = await fetch(url, { signal: AbortSignal.any([signal, AbortSignal.timeout(timeoutMs)]) })
  if (!response.ok) throw new Error(`${url} answered ${response.status}`)
  const record: unknown = await response.json()
  if (!Value.Check(PhoneAppRelease, record)) throw new Error(`${url} holds no phone app release`)
  const packageUrl = new URL(record.package.url, url)
  if (packageUrl.protocol !== 'https:' && packageUrl.protocol !== 'http:') {
    throw new Error(`${url} names a package outside the web`)
  }
  return { ...record, packageUrl: packageUrl.href }
}
