export { ApiError, isApiError } from '../ui/feedback/apiError'
export { injectRequired } from './keys'
export { useLiveStatusStore } from './liveStatusStore'
export {
  createMovePermission,
  MovePermissionKey,
  useMovePermission,
  type MoveBlock,
  type MovePermission,
} from './movePermission'
export type {
  Cruiser,
  FavoriteRoute,
  FavoriteRouteSaved,
  Motion,
  RoutePreview,
  StartupSnapshot,
  TeleportAnswer,
} from './records'
export type { BookmarkToAdd, RouteStart, RouteToSave, ScanArea, ServiceClient } from './serviceClient'
export { AppGatewayKey, StartupSnapshotKey, useAppGateway, useStartupSnapshot } from './session'
