export { injectRequired } from './keys'
export { LiveDispatcher } from './liveDispatcher'
export { acceptsRecord } from './revisionedRecord'
export { useLiveStatusStore } from './liveStatusStore'
export {
  createMovePermission,
  MovePermissionKey,
  useMovePermission,
  type MoveBlock,
  type MovePermission,
} from './movePermission'
export type { Cruiser, FavoriteRoute, Motion, RoutePreview, StartupSnapshot } from './records'
export { createServiceClient, type RouteToSave, type ServiceClient } from './serviceClient'
export { AppGatewayKey, StartupSnapshotKey, useAppGateway, useStartupSnapshot } from './session'
export { createStartupLoader, STARTUP_TIMEOUT_MS } from './startupLoader'
export { createTransport, type RequestOptions, type Transport } from './transport'
export { decodeCruiser } from './waypoints'
