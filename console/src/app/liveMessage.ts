import { LIVE_MESSAGES } from '@trekaro/protocol'
import { Check } from 'typebox/schema'
import type { LiveMessage } from './records'
import { decodeCruiser } from './waypoints'

/** What one text frame of the live channel turned out to be. */
export type LiveFrame =
  { kind: 'heartbeat' } | { kind: 'message'; message: LiveMessage } | { kind: 'invalid' }

const HEARTBEAT: LiveFrame = { kind: 'heartbeat' }
const INVALID: LiveFrame = { kind: 'invalid' }

/**
 * Checks a frame against the schema of its message type and decodes its cruiser record.
 * Anything else is invalid, so a malformed message never reaches a store.
 */
export function parseLiveFrame(text: string): LiveFrame {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return INVALID
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return INVALID
  const type = (value as { type?: unknown }).type
  // hasOwn, not `in`: a type such as "constructor" must not pass as a known one.
  if (typeof type !== 'string' || !Object.hasOwn(LIVE_MESSAGES, type)) return INVALID
  const schema = LIVE_MESSAGES[type as keyof typeof LIVE_MESSAGES]
  if (!Check(schema, value)) return INVALID
  if (value.type === 'heartbeat') return HEARTBEAT
  const message = 'cruiser' in value ? { ...value, cruiser: decodeCruiser(value.cruiser) } : value
  return { kind: 'message', message: message as LiveMessage }
}
