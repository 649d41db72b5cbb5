import type { Bookmark } from '@trekaro/protocol'
import { useAppGateway, useStartupSnapshot, type FavoriteRoute, type ServiceClient } from '../app'

/** The operations of the service client the saved places call. */
export type SavedClient = Pick<
  ServiceClient,
  'addBookmark' | 'deleteBookmark' | 'saveFavoriteRoute' | 'updateFavoriteRoute' | 'deleteFavoriteRoute'
>

export interface SavedServices {
  client: SavedClient
  /** The lists as the start state had them. */
  bookmarks: readonly Bookmark[]
  favoriteRoutes: readonly FavoriteRoute[]
}

/** What the saved-place stores are built on, as the session provides it. */
export function useSavedServices(): SavedServices {
  const snapshot = useStartupSnapshot()
  return { client: useAppGateway(), bookmarks: snapshot.bookmarks, favoriteRoutes: snapshot.favorite_routes }
}
