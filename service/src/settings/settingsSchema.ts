import { Type, type Static } from 'typebox'
import { HostCapabilities, SpeedPolicy, StopDwellRange } from '@trekaro/protocol'

const Strict = { additionalProperties: false } as const

/** An origin as browsers send it: scheme, host and port, nothing after. */
const Origin = Type.String({ pattern: '^https?://[^/?#\\s]+$' })
const Address = Type.String({ pattern: '^https?://\\S+$' })

/** The simulated phone stands in for a real one until a driver is set up; `issue` makes it report one. */
export const SimulatedPhoneSettings = Type.Object(
  {
    udid: Type.String({ minLength: 1, maxLength: 200 }),
    name: Type.Union([Type.String({ maxLength: 200 }), Type.Null()]),
    /** An issue code of the device record; the phone then reports itself not connected. */
    issue: Type.Union([Type.String({ minLength: 1 }), Type.Null()]),
  },
  Strict,
)

export const Settings = Type.Object(
  {
    /** TCP port on 127.0.0.1; 0 picks a free one. */
    port: Type.Integer({ minimum: 0, maximum: 65535 }),
    /** Folder of the database, the logs and settings.json. */
    data_dir: Type.String({ minLength: 1 }),
    open_browser: Type.Boolean(),
    /** The built console: index.html and its assets. */
    console_dir: Type.String({ minLength: 1 }),
    site_url: Address,
    map_style_url: Address,
    speed_policy: Type.Object(SpeedPolicy.properties, Strict),
    stop_dwell_range: Type.Object(StopDwellRange.properties, Strict),
    max_route_stops: Type.Integer({ minimum: 2, maximum: 1000 }),
    host: Type.Object(HostCapabilities.properties, Strict),
    /** Milliseconds between heartbeats of the live channel; the console gives up after 45 s of silence. */
    heartbeat_ms: Type.Integer({ minimum: 10, maximum: 15000 }),
    /** Further origins allowed to call the service, such as the console's dev server. */
    extra_origins: Type.Array(Origin),
    simulated_phone: SimulatedPhoneSettings,
    /**
     * The program (and its first arguments) that shows an operating-system notice; the title and the
     * body are appended as two more arguments. Null picks the platform's own; an empty list shows none.
     */
    notifier_command: Type.Union([Type.Array(Type.String({ minLength: 1 })), Type.Null()]),
    log_level: Type.Union([
      Type.Literal('fatal'),
      Type.Literal('error'),
      Type.Literal('warn'),
      Type.Literal('info'),
      Type.Literal('debug'),
      Type.Literal('trace'),
      Type.Literal('silent'),
    ]),
  },
  Strict,
)
export type Settings = Static<typeof Settings>
export type SettingName = keyof Settings
