import { Type, type Static } from 'typebox'

/** "unavailable", "on" or "not_counted"; any other value means logging is off. */
export const StepLogRecord = Type.Object({ state: Type.String() })
export type StepLogRecord = Static<typeof StepLogRecord>

export const StepLogRequest = Type.Object({ on: Type.Boolean() }, { additionalProperties: false })
export type StepLogRequest = Static<typeof StepLogRequest>
