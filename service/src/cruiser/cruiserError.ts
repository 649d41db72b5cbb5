import type { ErrorCode } from '@trekaro/protocol'

export type CruiserErrorCode = Extract<ErrorCode, 'invalid_input' | 'route_too_short' | 'phone_not_connected'>

/** A refused engine command; the engine's state is as it was before the call. */
export class CruiserError extends Error {
  readonly code: CruiserErrorCode

  constructor(code: CruiserErrorCode, message: string) {
    super(message)
    this.name = 'CruiserError'
    this.code = code
  }
}
