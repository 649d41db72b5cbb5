import { join } from 'node:path'
import fastifyWebsocket from '@fastify/websocket'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyHttpOptions,
  type RawReplyDefaultExpression,
  type RawRequestDefaultExpression,
  type RawServerDefault,
  type RouteOptions,
} from 'fastify'
import {
  createCruiserEngine,
  cruiserRoutes,
  systemClock,
  type Clock,
  type CruiserEngine,
} from './cruiser/index.js'
import {
  AdbDriver,
  COMPUTER_PLATFORMS,
  MdnsBrowser,
  PhoneHub,
  deviceRoutes,
  driversFromSettings,
  phoneFromSettings,
  simulatedPhoneName,
  type DeviceDriver,
  simulatedPhoneRoutes,
  type PhoneChoice,
  type SimulatedPhone,
} from './device/index.js'
import { eventRoutes, OfficialEvents } from './events/index.js'
import { clientErrorRoutes, notificationRoutes } from './feedback/index.js'
import {
  answerFrameworkError,
  clientErrorHandler,
  installErrorHandling,
  installRequestGuards,
  installSecurityHeaders,
  listeningPort,
} from './http/index.js'
import { gpxRoutes, WalkedTrack } from './gpx/index.js'
import {
  AndroidInstaller,
  AppleIdMemory,
  installRoutes,
  IphoneRenewals,
  osCredentialStore,
  SimulatedAndroidInstaller,
  SimulatedIphoneInstaller,
  type CredentialStore,
} from './install/index.js'
import { LiveHub, liveRoutes, type LiveState } from './live/index.js'
import { CLIENT_ERROR_LOG_LIMITS, clientErrorLogFile, RotatingLog, serviceLogStream } from './logs/index.js'
import { pageRoutes } from './page/index.js'
import { baseMapRoutes } from './basemap/index.js'
import { AdbWirelessPairing, pairingRoutes, simulatedPairings } from './pairing/index.js'
import { openBrowser } from './platform/index.js'
import { localeRoutes } from './preferences/index.js'
import { radarRoutes, SPOT_CATEGORIES, spotReportRoutes } from './radar/index.js'
import { SavedPlaces, savedRoutes } from './saved/index.js'
import { placeSearchRoutes } from './search/index.js'
import type { AppInstallState } from '@trekaro/protocol'
import type { Settings } from './settings/index.js'
import { statusRoutes } from './status/index.js'
import { StepLog, StepLogChoices, stepLogRoutes } from './steps/index.js'
import { StreetPaths, streetRoutes } from './streets/index.js'
import {
  DATABASE_FILE,
  makePrivateFolder,
  openDatabase,
  Preferences,
  RevisionCounter,
  type Db,
} from './store/index.js'
import { INSTALL_ROOT, runningVersion, Updater, updateRoutes } from './update/index.js'
import { PhoneHoldTable, startWindowService, windowRoutes, type WindowService } from './windows/index.js'

export type TrekaroApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>

export interface AppOptions {
  settings: Settings
  /** Where log lines go; by default service.log in the data folder. */
  logStream?: { write(line: string): void }
  /** Milliseconds since the epoch; seeds the revisions. Default: the clock's. */
  now?: () => number
  /** Time and timers of the walking engine; tests pass one they advance by hand. */
  clock?: Clock
  /** Seeds the natural motion of walks, so that a test walks the same way each run. Default: random. */
  motionSeed?: number
  /** Opens another console window at an address; by default in the user's browser. */
  openWindow?: (url: string) => void | Promise<void>
  /** Starts a newly installed version from its folder; by default through the start script. */
  relaunch?: (folder: string) => void
  /** The folder of the running version. Default: the tree this service runs from. */
  installRoot?: string
  /** Called with every route as it is registered; tests read the routes' schemas from it. */
  onRoute?: (route: RouteOptions) => void
  /**
   * Time and timers of the phone holds that windows share; the process clock by default, and not the
   * walking engine's, so a test that moves that one by days does not renew a hold every second of it.
   */
  holdClock?: Clock
  /** Starts the service of another console window on the same data folder; by default a new process. */
  startWindowService?: (dataDir: string) => Promise<WindowService>
  /** Tells the user where another window opened; by default a line on standard output. */
  announceWindow?: (url: string) => void
  /** Where a remembered Apple ID password is kept; by default the operating system's credential store. */
  credentials?: CredentialStore
}

/** JSON bodies of the API are small records; anything larger is refused before it is parsed. */
export const JSON_BODY_LIMIT = 64 * 1024
/** Milliseconds one download of the online base map may take before the local map stands in. */
const MAP_FETCH_TIMEOUT_MS = 8000

/** Options of the Fastify instance the service runs in. */
export function serverOptions(options: AppOptions): FastifyHttpOptions<RawServerDefault> {
  const { settings, logStream } = options
  const level = settings.log_level
  const logger =
    level === 'silent' ? false : { level, stream: logStream ?? serviceLogStream(settings.data_dir) }
  return {
    logger,
    bodyLimit: JSON_BODY_LIMIT,
    logController: new LogController({ disableRequestLogging: true }),
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: clientErrorHandler(),
    // A request, its body included, must arrive in time: a trickle would hold its connection forever.
    requestTimeout: settings.request_timeout_ms,
    http: {
      headersTimeout: settings.request_timeout_ms,
      connectionsCheckingInterval: Math.min(1000, Math.max(10, settings.request_timeout_ms / 4)),
    },
    // A body that does not fit its schema is refused as it came: no stripped fields, no coerced types.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false } },
  }
}

/** The parts behind the routes that a test stages or reads where the API shows nothing. */
export interface Services {
  db: Db
  /** The phone that stands in for a real one; tests stage its scene through `simulate`. */
  phone: SimulatedPhone
  /** Every phone within reach, the real drivers' and the simulated one, behind one driver. */
  device: DeviceDriver
  /** The walking engine. */
  cruiser: CruiserEngine
  hub: LiveHub
  updater: Updater
  /** The simulated phone's iPhone installer; tests stage its scene through `simulate`. */
  iphoneInstaller: SimulatedIphoneInstaller | null
  /** The adb driver's installer where that driver runs, else the simulated phone's. */
  androidInstaller: AndroidInstaller | SimulatedAndroidInstaller | null
  /** The renewal records of the iPhones the service installed on. */
  renewals: IphoneRenewals
}

/** The service: its HTTP instance and the parts behind it. */
export interface TrekaroService {
  app: TrekaroApp
  services: Services
}

/** A new instance with the service registered; add routes before it is ready, or call `ready()`/`listen()`. */
export async function buildApp(options: AppOptions): Promise<TrekaroService> {
  const app = Fastify(serverOptions(options)).withTypeProvider<TypeBoxTypeProvider>()
  if (options.onRoute) app.addHook('onRoute', options.onRoute)
  const { settings } = options
  makePrivateFolder(settings.data_dir)
  const db = openDatabase(join(settings.data_dir, DATABASE_FILE))
  app.addHook('onClose', async () => db.close())
  const preferences = new Preferences(db)
  const clock = options.clock ?? systemClock
  const revisions = new RevisionCounter(preferences, options.now ?? (() => clock.now()))
  const liveState = (): LiveState => ({
    cruiser: cruiser.state(),
    device: phone.status(),
    update: updater.info(),
    iphone_app_renewals: renewals.entries(),
    step_log: stepLog.record(),
  })
  const hub = new LiveHub({ heartbeatMs: settings.heartbeat_ms, initState: liveState })
  app.addHook('onClose', async () => hub.close())

  const installRoot = options.installRoot ?? INSTALL_ROOT
  const updater = new Updater({
    releaseUrl: settings.update.release_url,
    publicKey: settings.update.public_key,
    fetchTimeoutMs: settings.update.fetch_timeout_ms,
    dataDir: settings.data_dir,
    installRoot,
    currentVersion: runningVersion(installRoot),
    locale: () => preferences.get('locale'),
    onChange: (update) => hub.publish('update', { update }),
    log: app.log,
    relaunch: options.relaunch ?? (() => app.log.warn('Restart to use the new version')),
  })
  const checkForUpdate = () =>
    updater.check().catch((error: unknown) => app.log.info({ err: error }, 'no release record'))
  const updateChecks = setInterval(checkForUpdate, settings.update.check_interval_ms)
  updateChecks.unref()
  app.addHook('onReady', async () => void checkForUpdate())
  app.addHook('preClose', async () => {
    clearInterval(updateChecks)
    updater.close()
  })

  // Shared with the services of other windows on this data folder, so none takes another's phone.
  const holds = new PhoneHoldTable(db, { clock: options.holdClock ?? systemClock })
  app.addHook('preClose', async () => holds.close())
  const choice: PhoneChoice = { platform: preferences.get('platform'), method: preferences.get('method') }
  // The phone edition drives the one phone it runs on; a computer offers both kinds.
  const platforms = settings.host.runs_on_phone
    ? [settings.simulated_phone.phone_edition]
    : COMPUTER_PLATFORMS
  const simulated = phoneFromSettings(
    {
      ...settings.simulated_phone,
      name: simulatedPhoneName(settings.simulated_phone.name, preferences.get('locale')),
    },
    {
      choice,
      revision: revisions.current,
      nextRevision: () => revisions.next(),
      platforms,
      holds,
    },
  )
  const drivers = driversFromSettings(settings, { clock, log: (message) => app.log.info(message) })
  const phone = new PhoneHub({
    drivers,
    simulated: settings.phone.drivers.includes('simulated') ? simulated : null,
    choice,
    clock,
    answerTimeoutMs: settings.phone.answer_timeout_ms,
    revision: revisions.current,
    nextRevision: () => revisions.next(),
    platforms,
    onChoice: db.transaction(({ platform, method }: PhoneChoice) => {
      preferences.set('platform', platform)
      preferences.set('method', method)
    }),
    onFailure: (udid, error) => app.log.warn({ err: error, udid }, 'phone connection ended'),
  })
  const stepLog = new StepLog({
    choices: new StepLogChoices(db),
    phone,
    onChange: (record) => hub.publish('step_log', { step_log: record }),
    onError: (error) => app.log.warn({ err: error }, 'steps not written'),
  })
  app.addHook('onClose', async () => stepLog.close())
  const track = new WalkedTrack()
  const streets = new StreetPaths(db).router()
  const cruiser = createCruiserEngine({
    settings,
    db,
    phone,
    clock,
    revisions,
    motionSeed: options.motionSeed,
    onChange: (kind, state) => {
      stepLog.observe(kind, state)
      track[kind](state.lat, state.lon, clock.now())
      hub.publish(kind, { cruiser: state, device: phone.status() })
    },
    onError: (error) => app.log.error({ err: error }, 'walking step failed'),
    streets,
  })
  // Before the database closes, so that no step is left to save into it.
  app.addHook('preClose', async () => cruiser.close())
  app.addHook('onClose', async () => phone.close())
  const pairings = simulatedPairings(simulated, settings, clock)
  app.addHook('preClose', async () => pairings.close())
  phone.onStatusChange((device) => hub.publish('device_status', { device, cruiser: cruiser.state() }))

  const publishInstall = (platform: 'ios' | 'android', state: AppInstallState) => {
    if (platform === 'ios') hub.publish('iphone_app_install', { iphone_app_install: state })
    else hub.publish('android_app_install', { android_app_install: state })
  }
  const installError = (error: unknown) => app.log.error({ err: error }, 'phone app install failed')
  const adb = drivers.find((driver) => driver instanceof AdbDriver)
  // With the adb driver on, an Android QR code pairs the real phone that scans it.
  const qrPairing = adb
    ? new AdbWirelessPairing({
        adb,
        browse: () =>
          new MdnsBrowser({ settings: settings.phone.mdns, clock, log: (message) => app.log.warn(message) }),
        clock,
        lifetimeMs: settings.phone.qr_lifetime_ms,
        log: (message) => app.log.info(message),
      })
    : null
  app.addHook('preClose', async () => qrPairing?.close())
  const withSimulated = settings.phone.drivers.includes('simulated')
  const androidInstaller = !settings.host.can_install_android_app
    ? null
    : adb
      ? new AndroidInstaller({
          target: adb,
          releaseUrl: settings.install.android_release_url,
          fetchTimeoutMs: settings.install.fetch_timeout_ms,
          dataDir: settings.data_dir,
          onChange: publishInstall,
          onError: installError,
          log: (message) => app.log.warn(message),
        })
      : withSimulated
        ? new SimulatedAndroidInstaller({
            scene: settings.install.simulated_android,
            clock,
            onChange: publishInstall,
            onError: installError,
          })
        : null
  const renewals = new IphoneRenewals({
    db,
    clock,
    releaseUrl: settings.install.iphone_release_url,
    fetchTimeoutMs: settings.install.fetch_timeout_ms,
    checkIntervalMs: settings.install.renewal_check_interval_ms,
    noticeSec: settings.install.renewal_notice_sec,
    onChange: (entries) => hub.publish('iphone_app_renewal', { iphone_app_renewals: entries }),
    log: (message) => app.log.info(message),
  })
  // Signing for an iPhone needs a signing service; only the simulated phone's is built in so far.
  const iphoneInstaller =
    settings.host.can_install_iphone_app && withSimulated
      ? new SimulatedIphoneInstaller({
          scene: settings.install.simulated_iphone,
          clock,
          phone: () =>
            simulated.status().phone ?? {
              udid: settings.simulated_phone.udid,
              name: simulatedPhoneName(settings.simulated_phone.name, preferences.get('locale')),
            },
          copies: renewals,
          appleId: new AppleIdMemory(
            preferences,
            options.credentials ?? osCredentialStore('Trekaro Apple ID'),
          ),
          onChange: publishInstall,
          onError: installError,
        })
      : null
  if (iphoneInstaller) app.addHook('onReady', async () => renewals.startChecks())
  app.addHook('preClose', async () => {
    androidInstaller?.cancel()
    iphoneInstaller?.cancel()
    renewals.close()
  })
  const host = {
    ...settings.host,
    can_install_iphone_app: iphoneInstaller !== null,
    can_install_android_app: androidInstaller !== null,
  }

  const saved = new SavedPlaces(db, {
    categoryIcon: (id) => SPOT_CATEGORIES.find((category) => category.id === id)?.icon ?? null,
  })
  const officialEvents = new OfficialEvents({
    db,
    settings: settings.events,
    now: () => clock.now(),
    log: { warn: (message) => app.log.warn(message) },
  })

  // First, so that its hooks mark upgrade requests and drop the socket of one the guards refuse.
  await app.register(fastifyWebsocket, {
    options: { maxPayload: JSON_BODY_LIMIT },
    // The hub tells its clients why the connection ends; the plugin's own close would not.
    preClose: (done) => {
      hub.close()
      app.websocketServer.close(() => done())
    },
  })
  // JSON is the only body the API takes; later routes add their own parsers where they need one.
  app.removeContentTypeParser('text/plain')
  installRequestGuards(app, {
    port: () => listeningPort(app, settings.port),
    extraOrigins: settings.extra_origins,
  })
  installErrorHandling(app)
  installSecurityHeaders(app, {
    mapStyleUrl: settings.map_style_url,
    mapSourceOrigins: settings.map_source_origins,
  })

  await app.register(liveRoutes, { hub })
  await app.register(statusRoutes, { settings: { ...settings, host }, preferences, liveState, saved })
  await app.register(installRoutes, { iphone: iphoneInstaller, android: androidInstaller })
  await app.register(cruiserRoutes, { engine: cruiser })
  await app.register(streetRoutes, { router: streets })
  await app.register(gpxRoutes, {
    maxRouteStops: settings.max_route_stops,
    track,
    favoriteRoutes: () => saved.routes(),
    now: () => clock.now(),
  })
  await app.register(deviceRoutes, {
    driver: phone,
    restoreRealLocation: () => cruiser.restoreRealLocation(),
  })
  await app.register(windowRoutes, {
    canOpenWindow: settings.host.can_open_window,
    startService: () => (options.startWindowService ?? startWindowService)(settings.data_dir),
    openWindow: options.openWindow ?? openBrowser,
    announce:
      options.announceWindow ?? ((url) => process.stdout.write(`Trekaro opened another window at ${url}\n`)),
  })
  await app.register(pairingRoutes, {
    wireless: () => (qrPairing && phone.status().platform === 'android' ? qrPairing : pairings.wireless()),
    onPhone: pairings.onPhone,
  })
  if (settings.simulated_phone.test_hook) {
    await app.register(simulatedPhoneRoutes, { phone: simulated, stagePairing: pairings.stage })
  }
  await app.register(updateRoutes, { updater })
  await app.register(localeRoutes, {
    preferences,
    onChange: (locale) => simulated.rename(simulatedPhoneName(settings.simulated_phone.name, locale)),
  })
  await app.register(stepLogRoutes, { stepLog })
  await app.register(radarRoutes, { db, settings: settings.radar, preferences })
  await app.register(spotReportRoutes, { db })
  await app.register(placeSearchRoutes, {
    db,
    settings: settings.search,
    siteUrl: settings.site_url,
    preferences,
  })
  await app.register(savedRoutes, { saved, maxRouteStops: settings.max_route_stops })
  await app.register(eventRoutes, { events: officialEvents })
  await app.register(clientErrorRoutes, {
    log: new RotatingLog(clientErrorLogFile(settings.data_dir), CLIENT_ERROR_LOG_LIMITS),
  })
  await app.register(notificationRoutes, { override: settings.notifier_command })
  // The public map hosts ask for a User-Agent that names the application.
  await app.register(baseMapRoutes, {
    db,
    dataDir: settings.data_dir,
    onlineStyleUrl: settings.map_style_url,
    cacheMaxBytes: settings.map_cache_max_mb * 1024 * 1024,
    timeoutMs: MAP_FETCH_TIMEOUT_MS,
    userAgent: `Trekaro/${runningVersion(installRoot)} (+${settings.site_url})`,
    onOnlineChange: (online) => hub.publish('base_map', { online }),
  })
  await app.register(pageRoutes, {
    consoleDir: settings.console_dir,
    siteUrl: settings.site_url,
  })
  return {
    app,
    services: {
      db,
      phone: simulated,
      device: phone,
      cruiser,
      hub,
      updater,
      iphoneInstaller,
      androidInstaller,
      renewals,
    },
  }
}
