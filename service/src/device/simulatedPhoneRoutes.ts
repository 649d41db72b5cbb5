import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { DEVICE_ISSUES, DeviceStatus, type DeviceIssue } from '@trekaro/protocol'
import { Type, type Static } from 'typebox'
import type { PhoneScene, SimulatedPhone } from './simulatedPhone.js'

const Strict = { additionalProperties: false } as const
const Issue = Type.Unsafe<DeviceIssue>(Type.Union(DEVICE_ISSUES.map((issue) => Type.Literal(issue))))
const Outcome = Type.Union([Type.Literal('succeeds'), Type.Literal('fails'), Type.Literal('waits')])

/** One change of the simulated world; every field is optional and they apply in this order. */
export const SimulatedPhoneChange = Type.Object(
  {
    scene: Type.Optional(
      Type.Object(
        {
          phones: Type.Optional(Type.Integer({ minimum: 1, maximum: 9 })),
          in_use_elsewhere: Type.Optional(Type.Integer({ minimum: 0, maximum: 9 })),
          issue: Type.Optional(Type.Union([Issue, Type.Null()])),
          runtime: Type.Optional(
            Type.Union([Type.Literal('running'), Type.Literal('stopped'), Type.Literal('missing')]),
          ),
        },
        Strict,
      ),
    ),
    /** How pairings started from now on end by themselves. */
    pairing: Type.Optional(Outcome),
    /** Whether the phone edition's iPhone can pair on itself. */
    pair_here: Type.Optional(Type.Boolean()),
    /** What the phone does with the QR code shown now. */
    qr: Type.Optional(Type.Union([Type.Literal('scan'), Type.Literal('fail'), Type.Literal('expire')])),
    /** What the iPhone does in the on-phone pairing under way. */
    on_phone: Type.Optional(
      Type.Union([Type.Literal('ask_code'), Type.Literal('accept'), Type.Literal('fail')]),
    ),
  },
  Strict,
)
export type SimulatedPhoneChange = Static<typeof SimulatedPhoneChange>

export interface SimulatedPhoneRouteOptions {
  phone: SimulatedPhone
  /** Applies the pairing parts of a change. */
  stagePairing: (change: Omit<SimulatedPhoneChange, 'scene'>) => void
}

/** The test hook: stages what the simulated phone reports. Registered only when the settings ask for it. */
export const simulatedPhoneRoutes: FastifyPluginAsyncTypebox<SimulatedPhoneRouteOptions> = async (
  app,
  options,
) => {
  app.post(
    '/api/simulated-phone',
    { schema: { body: SimulatedPhoneChange, response: { 200: DeviceStatus } } },
    (request) => {
      const { scene, ...pairing } = request.body
      options.stagePairing(pairing)
      return scene ? options.phone.simulate(scene as Partial<PhoneScene>) : options.phone.status()
    },
  )
}
