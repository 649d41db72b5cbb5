import { Type, type Static } from 'typebox'

export const UPDATE_METHODS = ['relaunch', 'system_installer', 'via_computer'] as const
export const UpdateMethod = Type.Union(UPDATE_METHODS.map((m) => Type.Literal(m)))
export type UpdateMethod = (typeof UPDATE_METHODS)[number]

/** "available", "downloading", "installing" or "failed" offer an update; any other state offers none. */
export const UpdateInfo = Type.Object({
  state: Type.String(),
  required: Type.Boolean(),
  version: Type.Union([Type.String(), Type.Null()]),
  progress: Type.Union([Type.Number(), Type.Null()]),
  notes: Type.String(),
  method: UpdateMethod,
})
export type UpdateInfo = Static<typeof UpdateInfo>
