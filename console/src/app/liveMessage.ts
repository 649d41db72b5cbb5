import { LIVE_REQUIRED_FIELDS, type LiveMessageType } from '@trekaro/protocol'
import type { LiveMessage } from './records'
import { decodeCruiser } from './waypoints'

/** What one text frame of the live channel turned out to be. */
export type LiveFrame =
  { kind: 'heartbeat' } | { kind: 'message'; message: LiveMessage } | { kind: 'invalid' }

const HEARTBEAT: LiveFrame = { kind: 'heartbeat' }
const INVALID: LiveFrame = { kind: 'invalid' }

/**
 * Checks a frame against the table of message types: a known `type` whose required fields
 * are all objects or lists, and a cruiser record whose waypoints decode. Anything else is
 * invalid, so a malformed message never reaches a store.
 */
export function parseLiveFrame(text: string): LiveFrame {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return INVALID
  }
  if (!isObjectOrArray(value) || Array.isArray(value)) return INVALID
  const record = value as Record<string, unknown>
  const type = record.type
  if (type === 'heartbeat') return HEARTBEAT
  // hasOwn, not `in`: a type such as "constructor" must not pass as a known one.
  if (typeof type !== 'string' || !Object.hasOwn(LIVE_REQUIRED_FIELDS, type)) return INVALID
  const required: readonly string[] = LIVE_REQUIRED_FIELDS[type as LiveMessageType]
  if (!required.every((field) => isObjectOrArray(record[field]))) return INVALID
  if (!required.includes('cruiser')) return { kind: 'message', message: record as unknown as LiveMessage }
  try {
    const message = { ...record, cruiser: decodeCruiser(record.cruiser) }
    return { kind: 'message', message: message as unknown as LiveMessage }
  } catch {
    return INVALID
  }
}

function isObjectOrArray(value: unknown): value is object {
  return typeof value === 'object' && value !== null
}
