import { Type, type Static } from 'typebox'
import { Strict } from './schemaHelpers.js'

/** "unavailable", "on" or "not_counted"; any other value means logging is off. */
export const StepLogRecord = Type.Object({ state: Type.String() })
export type StepLogRecord = Static<typeof StepLogRecord>

export const StepLogRequest = Type.Object({ on: Type.Boolean() }, Strict)
export type StepLogRequest = Static<typeof StepLogRequest>
