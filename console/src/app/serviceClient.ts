/*
 * Turns the console's operations into HTTP requests to the page's own origin and their answers
 * into values the console works with. An operation builds its body and gives a path template to
 * one of four verb helpers, which hand the full address to the injected transport. The pending
 * answer then passes through `cruiser`, `read` or `nothing`, or through a decoder, because points
 * travel as [lat, lon] pairs while the console uses objects. The client holds no state between
 * calls and enforces no order among them. The live channel stands apart: it is a lasting
 * connection that reports through handlers.
 */
import type {
  AppInstallState,
  BigFlowerRequest,
  Bookmark,
  BookmarkRequest,
  ClientErrorReport,
  ConnectionMethod,
  CruiseConfigRequest,
  FollowStreetsRequest,
  DevicePairing,
  DevicePlatform,
  DeviceStatus,
  EventClaim,
  EventClaimRequest,
  GpxImport,
  GridRequest,
  IphoneSignInRequest,
  LatLon,
  Locale,
  LocaleAnswer,
  OfficialEventsAnswer,
  OrbitRequest,
  OtherAccountChoice,
  PhoneCandidate,
  PlaceSearchResult,
  PlannedStop,
  RouteGpxRequest,
  ScanArea,
  PureSpotsAnswer,
  PureSpotScanAnswer,
  SettingsPage,
  SetupStatus,
  SpotReportRequest,
  StartRouteRequest,
  StartSingleRequest,
  StepLogRecord,
  StopDwellRequest,
  StreetLine,
  StreetLineRequest,
  TwoFactorAnswer,
  UpdateInfo,
  WirelessPairing,
} from '@trekaro/protocol'
import { LiveChannel, type LiveChannelOptions, type LiveHandlers } from './liveChannel'
import type {
  Cruiser,
  FavoriteRoute,
  FavoriteRouteSaved,
  RoutePreview,
  StartupSnapshot,
  TeleportAnswer,
} from './records'
import { liveChannelUrl, type PageLocation } from './requestUrl'
import type { RequestOptions, Transport } from './transport'
import {
  decodeCruiser,
  decodeFavoriteRoutes,
  decodeFavoriteRouteSaved,
  decodeRoutePreview,
  decodeStartupSnapshot,
  decodeTeleportAnswer,
  toPairs,
} from './waypoints'

/** A caller's cancellation for requests that a newer one may replace. */
export interface Cancellable {
  /**
   * Aborting rejects the call with the signal's own reason, so callers must tell that apart from
   * an `ApiError`. A signal from `AbortSignal.timeout` is treated differently and ends in an
   * `ApiError` with status 0.
   */
  signal?: AbortSignal
}

/** A route to walk: the points (names or other fields of a point are not sent) and the walk's settings. */
export type RouteStart = Omit<StartRouteRequest, 'waypoints'> & { waypoints: readonly LatLon[] }

/** A favourite route to save: its name and its points. */
export interface RouteToSave {
  name: string
  /**
   * Points with more fields fit this type too, but `routeBody` reduces them to pairs before
   * sending.
   */
  waypoints: readonly LatLon[]
}

/**
 * Lets a caller pass null for "no category"; `addBookmark` then leaves the field out of the
 * request.
 */
export type BookmarkToAdd = Omit<BookmarkRequest, 'category'> & { category?: string | null }

/**
 * Derived from the factory, so an operation added to the returned object or changed there alters
 * this type without a second declaration to keep in step.
 */
export type ServiceClient = ReturnType<typeof createServiceClient>

/**
 * The one way the console talks to the local service. Every operation either yields its
 * decoded answer or fails with `ApiError`, or with the caller's own cancellation.
 */
export function createServiceClient(
  location: PageLocation,
  transport: Transport,
  liveOptions: LiveChannelOptions = {},
) {
  // Only puts the origin in front. Placeholders such as `{route_id}` stay in the template, and
  // their values travel separately in the `path` option.
  const at = (template: string) => `${location.origin}${template}`
  const get = (template: string, options?: RequestOptions) => transport.get(at(template), options)
  const post = (template: string, options?: RequestOptions) => transport.post(at(template), options)
  const put = (template: string, options?: RequestOptions) => transport.put(at(template), options)
  const del = (template: string, options?: RequestOptions) => transport.delete(at(template), options)
  // Takes the pending answer, so an operation can stay a single expression; a failed request
  // rejects here before any decoding.
  const cruiser = async (answer: Promise<unknown>): Promise<Cruiser> => decodeCruiser(await answer)
  // Still waits for the answer, so a failure reaches the caller, but drops whatever the service
  // sent.
  const nothing = async (answer: Promise<unknown>): Promise<void> => {
    await answer
  }
  // The type argument is a cast without a check at run time, so it must name the form on the wire.
  // Answers whose points the console needs as objects go through a decoder or are converted by the
  // operation.
  const read = async <T>(answer: Promise<unknown>): Promise<T> => (await answer) as T

  return {
    async getStatus({ signal }: Cancellable = {}): Promise<StartupSnapshot> {
      return decodeStartupSnapshot(await get('/api/status', { signal }))
    },
    // Yields the locale from the answer, not the argument, so the caller learns what the service
    // reports.
    async setLocale(locale: Locale): Promise<Locale> {
      return (await read<LocaleAnswer>(put('/api/locale', { body: { locale } }))).locale
    },
    setStepLog: (on: boolean) => read<StepLogRecord>(put('/api/step-log', { body: { on } })),

    // Absent and null values are left out of the query, so a call without arguments sends none,
    // while `My Phone` and `wifi` give `?udid=My+Phone&method=wifi`.
    connectPhone: ({ udid, method }: { udid?: string | null; method?: ConnectionMethod | null } = {}) =>
      read<DeviceStatus>(post('/api/device/connect', { query: { udid, method } })),
    disconnectPhone: () => read<DeviceStatus>(post('/api/device/disconnect')),
    openWindow: () => nothing(post('/api/windows')),
    listPhones: () => read<PhoneCandidate[]>(post('/api/device/candidates')),
    getSetup: () => read<SetupStatus>(post('/api/setup')),
    installDeviceRuntime: () => read<SetupStatus>(post('/api/setup/install')),
    selectPlatform: (platform: DevicePlatform) =>
      read<DeviceStatus>(post('/api/device/platform', { body: { platform } })),
    startPairing: () => read<WirelessPairing>(post('/api/device/pairing')),
    getPairing: () => read<WirelessPairing>(get('/api/device/pairing')),
    cancelPairing: () => nothing(del('/api/device/pairing')),
    getDevicePairing: () => read<DevicePairing>(get('/api/device/local-pairing')),
    startDevicePairing: () => read<DevicePairing>(post('/api/device/local-pairing')),
    cancelDevicePairing: () => read<DevicePairing>(del('/api/device/local-pairing')),
    // `bytes` sends the content untouched as `application/octet-stream`, where `body` would send
    // JSON.
    importPairingRecord: (bytes: Blob | BufferSource) =>
      read<DevicePairing>(post('/api/device/pairing-record', { bytes })),
    openSettingsPage: (page: SettingsPage) => nothing(post('/api/device/settings-page', { body: { page } })),

    // Picking out the two coordinates keeps further fields of a richer point, such as a label, out
    // of the request.
    async teleport({ lat, lon }: LatLon): Promise<TeleportAnswer> {
      return decodeTeleportAnswer(await post('/api/teleport', { body: { lat, lon } }))
    },
    // The body is listed field by field so that nothing else on the route object is sent.
    // `follow_streets` appears only when the caller has set it: false is sent as false, undefined
    // leaves the key out.
    startRoute: (route: RouteStart) =>
      cruiser(
        post('/api/cruiser/start', {
          body: {
            waypoints: toPairs(route.waypoints),
            stop_names: route.stop_names,
            speed_kmh: route.speed_kmh,
            loop_route: route.loop_route,
            stop_dwell_sec: route.stop_dwell_sec,
            ...(route.follow_streets === undefined ? {} : { follow_streets: route.follow_streets }),
          } satisfies StartRouteRequest,
        }),
      ),
    // The request object is passed on as it is, so the caller decides exactly which fields are
    // sent.
    startSingle: (request: StartSingleRequest) => cruiser(post('/api/cruiser/single', { body: request })),
    startBigFlower: (request: BigFlowerRequest) =>
      cruiser(post('/api/cruiser/big-flower', { body: request })),
    startOrbit: (request: OrbitRequest) => cruiser(post('/api/cruiser/circle', { body: request })),
    startGrid: (request: GridRequest) => cruiser(post('/api/cruiser/grid', { body: request })),
    // Takes the same request as the matching start, but yields a route preview and no cruiser. The
    // signal lets a caller drop a preview that newer settings have overtaken.
    async previewBigFlower(request: BigFlowerRequest, { signal }: Cancellable = {}): Promise<RoutePreview> {
      return decodeRoutePreview(await post('/api/cruiser/big-flower/preview', { body: request, signal }))
    },
    async previewOrbit(request: OrbitRequest, { signal }: Cancellable = {}): Promise<RoutePreview> {
      return decodeRoutePreview(await post('/api/cruiser/circle/preview', { body: request, signal }))
    },
    async previewGrid(request: GridRequest, { signal }: Cancellable = {}): Promise<RoutePreview> {
      return decodeRoutePreview(await post('/api/cruiser/grid/preview', { body: request, signal }))
    },
    importGpx: (bytes: Blob | BufferSource) => read<GpxImport>(post('/api/gpx/import', { bytes })),
    // `waypoints` and `stop_names` run in parallel, so a stop without a name needs a null to keep
    // its place. Names `Tower` and two blanks become `['Tower', null]`; a name with text is sent
    // with its surrounding blanks.
    async routeGpx(name: string, stops: readonly PlannedStop[]): Promise<string> {
      const body = {
        name,
        waypoints: toPairs(stops),
        stop_names: stops.map((stop) => (stop.name?.trim() ? stop.name : null)),
      } satisfies RouteGpxRequest
      // The answer is a document, not JSON. Without `answer: 'text'` a body that is not JSON would
      // come back as undefined.
      return (await post('/api/gpx/route', { body, answer: 'text' })) as string
    },
    // Converts the wire form itself: each pair is read latitude first, so [25.03, 121.56] becomes
    // lat 25.03 and lon 121.56. Both are numbers, so the compiler would not notice a swapped
    // order.
    async streetLine(
      points: readonly LatLon[],
      loop: boolean,
      { signal }: Cancellable = {},
    ): Promise<{ line: LatLon[]; lengthM: number; straightLegs: number }> {
      const body = { waypoints: toPairs(points), loop } satisfies StreetLineRequest
      const answer = await read<StreetLine>(post('/api/streets/line', { body, signal }))
      return {
        line: answer.waypoints.map(([lat, lon]) => ({ lat, lon })),
        lengthM: answer.length_m,
        straightLegs: answer.straight_legs,
      }
    },
    // Sends no wanted state, unlike `setFollowStreets`, so the returned cruiser is where a caller
    // reads the outcome.
    togglePause: () => cruiser(post('/api/cruiser/pause')),
    stopCruise: () => cruiser(post('/api/cruiser/stop')),
    configureCruise: ({ speed_kmh }: CruiseConfigRequest) =>
      cruiser(post('/api/cruiser/config', { body: { speed_kmh } })),
    setFollowStreets: (on: boolean) =>
      cruiser(post('/api/cruiser/streets', { body: { follow_streets: on } satisfies FollowStreetsRequest })),
    setStopDwell: ({ stop_dwell_sec }: StopDwellRequest) =>
      cruiser(post('/api/cruiser/stop-dwell', { body: { stop_dwell_sec } })),
    restoreRealLocation: () => cruiser(post('/api/device/restore')),

    // `automatic` is always sent and is false by default, while `since` is added only when given.
    // `signal` shares the options object but goes to the transport, not into the body.
    scanPureSpots: (
      { south, west, north, east }: ScanArea,
      { automatic = false, since, signal }: Cancellable & { automatic?: boolean; since?: string } = {},
    ) =>
      read<PureSpotScanAnswer>(
        post('/api/purespots/scan', {
          body: { south, west, north, east, automatic, ...(since === undefined ? {} : { since }) },
          signal,
        }),
      ),
    findNearestPureSpots: ({ lat, lon }: LatLon, category: string, { signal }: Cancellable = {}) =>
      read<PureSpotsAnswer>(post('/api/purespots/nearest', { body: { lat, lon, category }, signal })),

    // The loose comparison covers both null and undefined. An empty string is neither, so it would
    // be sent as a category.
    addBookmark: ({ name, lat, lon, note, category }: BookmarkToAdd) =>
      read<Bookmark[]>(
        post('/api/bookmarks', {
          body: { name, lat, lon, note, ...(category != null ? { category } : {}) } satisfies BookmarkRequest,
        }),
      ),
    // The identifier goes through `path` so that it is encoded as one segment: `home/2` gives
    // `/api/bookmarks/home%2F2`. Written into the template directly, the slash would address
    // another path.
    deleteBookmark: (id: string) =>
      read<Bookmark[]>(del('/api/bookmarks/{bookmark_id}', { path: { bookmark_id: id } })),
    async saveFavoriteRoute(route: RouteToSave): Promise<FavoriteRouteSaved> {
      return decodeFavoriteRouteSaved(await post('/api/favorite-routes', { body: routeBody(route) }))
    },
    // The identifier is part of the path only; the body has the same form as for a new route.
    async updateFavoriteRoute(id: string, route: RouteToSave): Promise<FavoriteRouteSaved> {
      const answer = put('/api/favorite-routes/{route_id}', {
        path: { route_id: id },
        body: routeBody(route),
      })
      return decodeFavoriteRouteSaved(await answer)
    },
    async deleteFavoriteRoute(id: string): Promise<FavoriteRoute[]> {
      return decodeFavoriteRoutes(await del('/api/favorite-routes/{route_id}', { path: { route_id: id } }))
    },

    getOfficialEvents: () => read<OfficialEventsAnswer>(post('/api/official-events')),
    markEventClaim: ({ event_id, lat, lon, claimed }: EventClaimRequest) =>
      read<EventClaim[]>(put('/api/event-claims', { body: { event_id, lat, lon, claimed } })),
    reportSpot: ({ lat, lon, verdict, category, computed }: SpotReportRequest) =>
      nothing(post('/api/spot-reports', { body: { lat, lon, verdict, category, computed } })),
    // A null `near` is sent as null, and a labelled place is cut down to its coordinates. Naming
    // the `geocoder` service makes a failed connection surface as `place_search_unavailable`
    // instead of `app_unreachable`.
    searchPlaces: (q: string, { near = null, signal }: Cancellable & { near?: LatLon | null } = {}) =>
      read<PlaceSearchResult[]>(
        post('/api/places/search', {
          body: { q, near: near && { lat: near.lat, lon: near.lon } },
          service: 'geocoder',
          signal,
        }),
      ),

    getUpdate: () => read<UpdateInfo>(get('/api/update')),
    applyUpdate: () => read<UpdateInfo>(post('/api/update/apply')),

    // The start yields the installation's state, whereas the sign-in, two-factor and other
    // follow-up steps below yield nothing.
    startIphoneAppInstall: () => read<AppInstallState>(post('/api/iphone-app/start')),
    installIphoneComputerService: () => nothing(post('/api/iphone-app/computer-service')),
    signInForIphoneApp: ({ apple_id, password, remember }: IphoneSignInRequest) =>
      nothing(post('/api/iphone-app/sign-in', { body: { apple_id, password, remember } })),
    // Checking the action narrows the type, as only `submit` has a code. A resend therefore sends
    // just `{ action: 'resend' }`.
    answerIphoneAppTwoFactor: (answer: TwoFactorAnswer) =>
      nothing(
        post('/api/iphone-app/two-factor', {
          body:
            answer.action === 'submit'
              ? { action: answer.action, code: answer.code }
              : { action: answer.action },
        }),
      ),
    chooseForOtherIphoneAccount: (choice: OtherAccountChoice) =>
      nothing(post('/api/iphone-app/other-account', { body: { choice } })),
    // Null is sent as an explicit null, which keeps it distinct from an empty list.
    revokeIphoneCertificates: (serials: readonly string[] | null) =>
      nothing(post('/api/iphone-app/revoke', { body: { serials } })),
    cancelIphoneAppInstall: () => nothing(post('/api/iphone-app/cancel')),
    startAndroidAppInstall: () => read<AppInstallState>(post('/api/android-app/start')),
    installAndroidComputerService: () => nothing(post('/api/android-app/computer-service')),
    cancelAndroidAppInstall: () => nothing(post('/api/android-app/cancel')),

    // Leaves out the `stack` key when there is none, so the body is then just the message.
    reportClientError: ({ message, stack }: ClientErrorReport) =>
      nothing(post('/api/client-errors', { body: stack === undefined ? { message } : { message, stack } })),
    showSystemNotification: (title: string, body: string) =>
      nothing(post('/api/notifications', { body: { title, body } })),

    openLiveChannel: (handlers: LiveHandlers): LiveChannel =>
      new LiveChannel(liveChannelUrl(location), handlers, liveOptions),
  }
}

/**
 * Shared by saving and updating, so both send a route in the same form.
 */
function routeBody({ name, waypoints }: RouteToSave) {
  return { name, waypoints: toPairs(waypoints) }
}
