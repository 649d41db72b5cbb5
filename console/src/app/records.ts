import type {
  CruiserState,
  FavoriteRouteSaved as WireFavoriteRouteSaved,
  FavoriteRoute as WireFavoriteRoute,
  LatLon,
  LiveMessageMap,
  PlannedStop,
  RoutePreview as WireRoutePreview,
  StartupSnapshot as WireStartupSnapshot,
  TeleportAnswer as WireTeleportAnswer,
} from '@trekaro/protocol'

/**
 * The cruiser record as the console holds it: waypoints as points (null when the cruiser
 * follows no line) and stops always present.
 */
export type Cruiser = Omit<CruiserState, 'waypoints' | 'stops'> & {
  waypoints: LatLon[] | null
  stops: PlannedStop[]
}

/** A saved route with its waypoints as points. */
export type FavoriteRoute = Omit<WireFavoriteRoute, 'waypoints'> & { waypoints: LatLon[] }

export type FavoriteRouteSaved = Omit<WireFavoriteRouteSaved, 'route' | 'routes'> & {
  route: FavoriteRoute
  routes: FavoriteRoute[]
}

export type RoutePreview = Omit<WireRoutePreview, 'waypoints'> & { waypoints: LatLon[] }

export type TeleportAnswer = Omit<WireTeleportAnswer, 'state'> & { state: Cruiser }

/** The start state with every waypoint list decoded. */
export type StartupSnapshot = Omit<WireStartupSnapshot, 'cruiser' | 'favorite_routes'> & {
  cruiser: Cruiser
  favorite_routes: FavoriteRoute[]
}

/** How a new character position is shown: a jump (`place`) or a glide (`walk`). */
export type Motion = 'place' | 'walk'

type Decoded<T> = T extends { cruiser: CruiserState } ? Omit<T, 'cruiser'> & { cruiser: Cruiser } : T

/** A live message after its cruiser record was decoded; heartbeats never reach the console's handlers. */
export type LiveMessage = {
  [K in Exclude<keyof LiveMessageMap, 'heartbeat'>]: { type: K } & Decoded<LiveMessageMap[K]>
}[Exclude<keyof LiveMessageMap, 'heartbeat'>]

export type LiveMessageOf<K extends LiveMessage['type']> = Extract<LiveMessage, { type: K }>
