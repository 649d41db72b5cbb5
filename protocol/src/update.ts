import { Type, type Static } from 'typebox'
import { LiteralUnion, Nullable } from './schemaHelpers.js'

export const UPDATE_METHODS = ['relaunch', 'system_installer', 'via_computer'] as const
export const UpdateMethod = LiteralUnion(UPDATE_METHODS)
export type UpdateMethod = (typeof UPDATE_METHODS)[number]

/** "available", "downloading", "installing" or "failed" offer an update; any other state offers none. */
export const UpdateInfo = Type.Object({
  state: Type.String(),
  required: Type.Boolean(),
  version: Nullable(Type.String()),
  progress: Nullable(Type.Number()),
  notes: Type.String(),
  method: UpdateMethod,
})
export type UpdateInfo = Static<typeof UpdateInfo>
