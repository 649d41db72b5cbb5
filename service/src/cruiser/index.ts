export { systemClock, type Clock, type TimerHandle } from './clock.js'
export {
  DEFAULT_COOLDOWN_TABLE,
  checkCooldownTable,
  cooldownSeconds,
  type CooldownReading,
  type CooldownRow,
} from './cooldownTable.js'
export {
  CruiserEngine,
  DEFAULT_CRUISER_START,
  type CruiserChangeKind,
  type CruiserEngineOptions,
} from './cruiserEngine.js'
export { cruiserRoutes, type CruiserRouteOptions } from './cruiserRoutes.js'
export { createCruiserEngine, type CruiserSettings, type CruiserWiring } from './engineWiring.js'
export { routedLine, type LegRouter, type RoutedLine } from './legPaths.js'
export { EARTH_RADIUS_M, distanceMeters, initialBearing } from './geodesy.js'
export {
  PersistedCruiser,
  type ConnectionCause,
  type CruiserStatePort,
  type PhonePort,
  type RevisionSource,
  type RunningWalk,
  type RunningWalkPort,
} from './ports.js'
export { SqliteCruiserStore } from './sqliteCruiserStore.js'
export { SqliteWalkStore } from './sqliteWalkStore.js'
