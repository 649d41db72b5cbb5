import { Type, type Static } from 'typebox'
import {
  Certificate,
  DEVICE_ISSUES,
  HostCapabilities,
  LiteralUnion,
  Nullable,
  SpeedPolicy,
  StopDwellRange,
  StrictLatLon,
} from '@trekaro/protocol'
import { STEP_SINK_STATES } from '../device/stepSink.js'

const Strict = { additionalProperties: false } as const

/** An origin as browsers send it: scheme, host and port, nothing after. */
const Origin = Type.String({ pattern: '^https?://[^/?#\\s]+$' })
const Address = Type.String({ pattern: '^https?://\\S+$' })

/** The simulated phone stands in for a real one until a driver is set up; the other fields stage what it reports. */
const SimulatedPhoneSettings = Type.Object(
  {
    udid: Type.String({ minLength: 1, maxLength: 200 }),
    name: Nullable(Type.String({ maxLength: 200 })),
    /** Where the phone really is: the position its game sees until a location is set, and again after. */
    own_location: StrictLatLon,
    /** An issue every connection attempt runs into; the phone then reports itself not connected. */
    issue: Nullable(LiteralUnion(DEVICE_ISSUES)),
    /** False leaves it waiting for a connect, which then succeeds at once. */
    start_connected: Type.Boolean(),
    /** Phones within reach; with more than one the user is asked to choose. */
    phones: Type.Integer({ minimum: 1, maximum: 9 }),
    /** How many of those phones, counted from the last, another console window already drives. */
    in_use_elsewhere: Type.Integer({ minimum: 0, maximum: 9 }),
    /** The device runtime as the setup check finds it. */
    runtime: LiteralUnion(['running', 'stopped', 'missing']),
    /** What its health store does with written steps. */
    steps: LiteralUnion(STEP_SINK_STATES),
    /** How a QR or on-phone pairing ends by itself: paired, failed, or waiting until the test hook moves it. */
    pairing: LiteralUnion(['succeeds', 'fails', 'waits']),
    /** Milliseconds each simulated pairing step of the phone takes. */
    pairing_delay_ms: Type.Integer({ minimum: 0, maximum: 600000 }),
    /** Milliseconds a QR pairing code can be scanned. */
    qr_lifetime_ms: Type.Integer({ minimum: 100, maximum: 3600000 }),
    /** Whether the iPhone of the phone edition can pair with the service on itself. */
    pair_here: Type.Boolean(),
    /** The phone the phone edition runs on. */
    phone_edition: LiteralUnion(['this_iphone', 'this_phone']),
    /** Serves POST /api/simulated-phone, through which browser tests stage the scene; never on by default. */
    test_hook: Type.Boolean(),
  },
  Strict,
)

/** The phone drivers the service can run. */
export const PHONE_DRIVERS = ['android', 'ios', 'simulated'] as const
export type PhoneDriverName = (typeof PHONE_DRIVERS)[number]

export const PhoneSettings = Type.Object(
  {
    /** The drivers whose phones the service watches, all at once. */
    drivers: Type.Array(
      Type.Unsafe<PhoneDriverName>(Type.Union(PHONE_DRIVERS.map((name) => Type.Literal(name)))),
      {
        uniqueItems: true,
        maxItems: PHONE_DRIVERS.length,
      },
    ),
    /** Milliseconds a phone may take over one position before it counts as lost. */
    answer_timeout_ms: Type.Integer({ minimum: 100, maximum: 60000 }),
    /** The Android SDK repository manifest that names and checks the platform-tools download. */
    platform_tools_manifest: Address,
    /** Where Android phones' wireless-debugging services are looked for over multicast DNS. */
    mdns: Type.Object(
      {
        /** The IPv4 address of the one interface to use; null uses every interface. */
        interface: Nullable(Type.String({ pattern: '^(\\d{1,3}\\.){3}\\d{1,3}$' })),
        port: Type.Integer({ minimum: 1, maximum: 65535 }),
      },
      Strict,
    ),
    /** Milliseconds an Android QR pairing code can be scanned. */
    qr_lifetime_ms: Type.Integer({ minimum: 1000, maximum: 3600000 }),
  },
  Strict,
)

/** One row of the teleport wait table: a jump of `distance_m` metres suggests `wait_sec` seconds of rest. */
const CooldownRow = Type.Object(
  { distance_m: Type.Number({ exclusiveMinimum: 0 }), wait_sec: Type.Integer({ minimum: 0 }) },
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
    /**
     * The online base map the service passes through to the console and keeps for use offline;
     * null draws only the service's own map, made from the imported data.
     */
    map_style_url: Nullable(Address),
    /** Mebibytes the kept parts of the online base map may take in the data folder; the least recently used go first. */
    map_cache_max_mb: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
    /** Further origins the map style loads tiles, glyphs or sprites from, besides its own. */
    map_source_origins: Type.Array(Origin),
    speed_policy: Type.Object(SpeedPolicy.properties, Strict),
    stop_dwell_range: Type.Object(StopDwellRange.properties, Strict),
    max_route_stops: Type.Integer({ minimum: 2, maximum: 1000 }),
    /** Milliseconds between two steps of a walk. */
    step_interval_ms: Type.Integer({ minimum: 100, maximum: 10000 }),
    /** Metres from the next stop at which a walk signals that it is near, at the latest. */
    approach_distance_m: Type.Number({ exclusiveMinimum: 0, maximum: 1000 }),
    /** Seconds of travel ahead of the next stop at which a walk signals that it is near, if farther. */
    approach_lead_sec: Type.Number({ minimum: 0, maximum: 600 }),
    /** Rows by growing distance; beyond the last row the wait stays. */
    cooldown_table: Type.Array(CooldownRow, { minItems: 1, maxItems: 100 }),
    /**
     * How a jump between two rows is read: `step` waits as long as the row at or beyond it asks;
     * `interpolated` blends the two rows around it, which waits less.
     */
    cooldown_reading: LiteralUnion(['step', 'interpolated']),
    /** Whether walks sway in pace, drift a little off their line and step unevenly, as a person does. */
    natural_motion: Type.Boolean(),
    host: Type.Object(HostCapabilities.properties, Strict),
    /** Milliseconds a request may take to arrive, headers and body; a slower one is answered 408. */
    request_timeout_ms: Type.Integer({ minimum: 100, maximum: 600000 }),
    /** Milliseconds between heartbeats of the live channel; the console gives up after 45 s of silence. */
    heartbeat_ms: Type.Integer({ minimum: 10, maximum: 15000 }),
    /** Further origins allowed to call the service, such as the console's dev server. */
    extra_origins: Type.Array(Origin),
    simulated_phone: SimulatedPhoneSettings,
    phone: PhoneSettings,
    /**
     * The program (and its first arguments) that shows an operating-system notice; the title and the
     * body are appended as two more arguments. Null picks the platform's own; an empty list shows none.
     */
    notifier_command: Nullable(Type.Array(Type.String({ minLength: 1 }))),
    radar: Type.Object(
      {
        /** The radar circle's radius in metres. */
        radius_m: Type.Number({ minimum: 10, maximum: 1000 }),
        /** The least room in metres an offset radar position leaves to every other category. */
        min_clearance_m: Type.Number({ minimum: 0.1, maximum: 50 }),
        /** Largest area in km² an automatic scan covers; larger views ask for a manual scan. */
        max_auto_scan_km2: Type.Number({ exclusiveMinimum: 0 }),
        /** Largest area in km² a manual scan covers. */
        max_scan_km2: Type.Number({ exclusiveMinimum: 0 }),
        /** Overpass API interpreter that manual scans fetch missing map data from. */
        overpass_url: Address,
        overpass_timeout_ms: Type.Integer({ minimum: 1000, maximum: 300000 }),
        /** How many spots a nearest search answers at most, and how far out it looks, in metres. */
        nearest_count: Type.Integer({ minimum: 1, maximum: 200 }),
        nearest_distance_m: Type.Number({ minimum: 100, maximum: 50000 }),
      },
      Strict,
    ),
    search: Type.Object(
      {
        /**
         * A Nominatim-compatible search address asked when the imported map data finds nothing or does
         * not cover the place searched around; null asks none.
         */
        geocoder_url: Nullable(Address),
        geocoder_timeout_ms: Type.Integer({ minimum: 1000, maximum: 60000 }),
      },
      Strict,
    ),
    events: Type.Object(
      {
        /** Address of the official events feed; null reads none. Its last good answer is kept. */
        feed_url: Nullable(Address),
        /** A feed file on this computer, written by the user or a community; null reads none. */
        feed_file: Nullable(Type.String({ minLength: 1 })),
        /** How long a fetched feed is used before it is fetched again, in seconds. */
        feed_max_age_sec: Type.Integer({ minimum: 0, maximum: 86400 }),
        feed_timeout_ms: Type.Integer({ minimum: 1000, maximum: 120000 }),
        /** A feed larger than this is refused whole, in bytes. */
        feed_max_bytes: Type.Integer({ minimum: 1024, maximum: 64 * 1024 * 1024 }),
      },
      Strict,
    ),
    update: Type.Object(
      {
        /** The signed release record of the newest version. */
        release_url: Address,
        /** The publisher's Ed25519 key (base64url of its 32 bytes); records it did not sign are ignored. */
        public_key: Type.String({ pattern: '^[A-Za-z0-9_-]{43}$' }),
        /** Milliseconds between two checks for a new version. */
        check_interval_ms: Type.Integer({ minimum: 60000 }),
        /** Milliseconds a fetch of the release record may take. */
        fetch_timeout_ms: Type.Integer({ minimum: 100, maximum: 120000 }),
      },
      Strict,
    ),
    install: Type.Object(
      {
        /** The record naming the newest Android phone app package and its SHA-256. */
        android_release_url: Address,
        /** Milliseconds a fetch of that record may take. */
        fetch_timeout_ms: Type.Integer({ minimum: 100, maximum: 120000 }),
        /** The record naming the newest iPhone phone app; a newer one than a phone holds is a renewal notice. */
        iphone_release_url: Address,
        /** Milliseconds between two reads of that record. */
        renewal_check_interval_ms: Type.Integer({ minimum: 100, maximum: 7 * 24 * 3600 * 1000 }),
        /** Seconds before an iPhone copy stops opening from which it is reported as expiring. */
        renewal_notice_sec: Type.Integer({ minimum: 0, maximum: 30 * 24 * 3600 }),
        /** The simulated phone's iPhone installer: what its signing service and phone do. */
        simulated_iphone: Type.Object(
          {
            before_sign_in: Type.Array(Type.String({ pattern: '^[a-z_]{1,40}$' }), { maxItems: 10 }),
            accepted_password: Nullable(Type.String({ minLength: 1, maxLength: 128 })),
            accepted_code: Type.String({ pattern: '^[0-9]{6}$' }),
            code_via: LiteralUnion(['sms', 'devices']),
            other_account_app: Type.Boolean(),
            certificates: Type.Array(Certificate, { maxItems: 10 }),
            fails_with: Nullable(Type.String({ pattern: '^[a-z_]{1,40}$' })),
            /** Seconds a paid Apple ID's signing lasts after an install; null for a free one (seven days). */
            signing_sec: Nullable(Type.Integer({ minimum: 1, maximum: 400 * 24 * 3600 })),
            step_ms: Type.Integer({ minimum: 0, maximum: 60000 }),
          },
          Strict,
        ),
        /** The simulated phone's Android installer, used where no adb driver runs. */
        simulated_android: Type.Object(
          {
            fails_with: Nullable(Type.String({ pattern: '^[a-z_]{1,40}$' })),
            step_ms: Type.Integer({ minimum: 0, maximum: 60000 }),
          },
          Strict,
        ),
      },
      Strict,
    ),
    log_level: LiteralUnion(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']),
  },
  Strict,
)
export type Settings = Static<typeof Settings>
export type SettingName = keyof Settings
