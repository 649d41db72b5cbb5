import { Type, type Static } from 'typebox'
import { LiteralUnion, Nullable, Strict } from './schemaHelpers.js'

export const Certificate = Type.Object({
  serial: Type.String(),
  machine_name: Nullable(Type.String()),
  expires_at: Nullable(Type.Integer()),
})
export type Certificate = Static<typeof Certificate>

/** The install state of the phone app on one platform; the iPhone-only fields are absent on Android. */
export const AppInstallState = Type.Object({
  step: Type.String(),
  progress: Nullable(Type.Number()),
  problem: Nullable(Type.String()),
  apple_id: Type.Optional(Nullable(Type.String())),
  remember: Type.Optional(Type.Boolean()),
  /** In `sign_in`: false where this computer has no credential store, so no password can be remembered. */
  can_remember: Type.Optional(Type.Boolean()),
  two_factor: Type.Optional(
    Nullable(Type.Object({ via: Type.String(), phone: Nullable(Type.String()), retry: Type.Boolean() })),
  ),
  certificates: Type.Optional(Type.Array(Certificate)),
  version: Type.Optional(Nullable(Type.String())),
})
export type AppInstallState = Static<typeof AppInstallState>

/** One iPhone's renewal record; "ok" reports nothing, "new_version" offers a newer app, else it expires. */
export const RenewalEntry = Type.Object({
  udid: Type.String(),
  phone_name: Nullable(Type.String()),
  state: Type.String(),
  expires_at: Nullable(Type.Integer()),
})
export type RenewalEntry = Static<typeof RenewalEntry>

/** The Apple ID sign-in for installing the phone app; the password must never be logged or kept in the clear. */
export const IphoneSignInRequest = Type.Object(
  {
    apple_id: Type.String({ minLength: 1, maxLength: 320 }),
    password: Type.String({ minLength: 1, maxLength: 1024 }),
    remember: Type.Boolean(),
  },
  Strict,
)
export type IphoneSignInRequest = Static<typeof IphoneSignInRequest>

/** Only "submit" carries a code: the six digits the user received. */
export const TwoFactorAnswer = Type.Union([
  Type.Object({ action: Type.Literal('submit'), code: Type.String({ pattern: '^[0-9]{6}$' }) }, Strict),
  Type.Object({ action: LiteralUnion(['resend', 'send_to_devices', 'cancel']) }, Strict),
])
export type TwoFactorAnswer = Static<typeof TwoFactorAnswer>

/** The phone holds a copy of the app installed with another Apple ID: replace it, or sign in with that one. */
export const OTHER_ACCOUNT_CHOICES = ['replace', 'switch_account'] as const
export type OtherAccountChoice = (typeof OTHER_ACCOUNT_CHOICES)[number]

export const OtherAccountRequest = Type.Object({ choice: LiteralUnion(OTHER_ACCOUNT_CHOICES) }, Strict)
export type OtherAccountRequest = Static<typeof OtherAccountRequest>

/** The serials of the certificates to revoke; null keeps them all. */
export const RevokeRequest = Type.Object(
  { serials: Nullable(Type.Array(Type.String({ minLength: 1, maxLength: 200 }), { minItems: 1 })) },
  Strict,
)
export type RevokeRequest = Static<typeof RevokeRequest>
