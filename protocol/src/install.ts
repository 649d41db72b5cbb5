import { Type, type Static } from 'typebox'

export const Certificate = Type.Object({
  serial: Type.String(),
  machine_name: Type.Union([Type.String(), Type.Null()]),
  expires_at: Type.Union([Type.Integer(), Type.Null()]),
})
export type Certificate = Static<typeof Certificate>

/** The install state of the phone app on one platform; the iPhone-only fields are absent on Android. */
export const AppInstallState = Type.Object({
  step: Type.String(),
  progress: Type.Union([Type.Number(), Type.Null()]),
  problem: Type.Union([Type.String(), Type.Null()]),
  apple_id: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  remember: Type.Optional(Type.Boolean()),
  two_factor: Type.Optional(
    Type.Union([
      Type.Object({
        via: Type.String(),
        phone: Type.Union([Type.String(), Type.Null()]),
        retry: Type.Boolean(),
      }),
      Type.Null(),
    ]),
  ),
  certificates: Type.Optional(Type.Array(Certificate)),
  version: Type.Optional(Type.Union([Type.String(), Type.Null()])),
})
export type AppInstallState = Static<typeof AppInstallState>

/** One iPhone's renewal record; "ok" reports nothing, "new_version" offers a newer app, else it expires. */
export const RenewalEntry = Type.Object({
  udid: Type.String(),
  phone_name: Type.Union([Type.String(), Type.Null()]),
  state: Type.String(),
  expires_at: Type.Union([Type.Integer(), Type.Null()]),
})
export type RenewalEntry = Static<typeof RenewalEntry>
