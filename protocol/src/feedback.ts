import { Type, type Static } from 'typebox'
import { Strict } from './schemaHelpers.js'

/** A failure the console did not expect, sent so that it lands in the service's log. */
export const ClientErrorReport = Type.Object(
  {
    message: Type.String({ maxLength: 4000 }),
    stack: Type.Optional(Type.String({ maxLength: 16000 })),
  },
  Strict,
)
export type ClientErrorReport = Static<typeof ClientErrorReport>

/** A notice of the operating system, shown beside the console's own toast. */
export const NotificationRequest = Type.Object(
  {
    title: Type.String({ minLength: 1, maxLength: 200 }),
    body: Type.String({ maxLength: 1000 }),
  },
  Strict,
)
export type NotificationRequest = Static<typeof NotificationRequest>
