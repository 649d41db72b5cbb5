import type { Pinia } from 'pinia'
import type { FavoritePlaces } from '../map'
import { useBookmarksStore } from './bookmarksStore'
import { defaultBookmarkName } from './savedNames'

/** The map popups' way to the favourite places, for `createMapServices`; the store is made on first use. */
export function favoritePlacesOf(pinia: Pinia): () => FavoritePlaces {
  return () => {
    const bookmarks = useBookmarksStore(pinia)
    return {
      findAt: (point) => bookmarks.findAt(point),
      addAt: (point, name, category) => bookmarks.addAt(point, name, category),
      remove: (bookmark) => bookmarks.remove(bookmark),
      defaultName: defaultBookmarkName,
    }
  }
}
