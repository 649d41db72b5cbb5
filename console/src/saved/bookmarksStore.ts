/*
 * Holds the favourite places for the rest of the console, starting from the list in the start
 * state and then taking over the list the client returns after an add or a delete. A call that
 * fails leaves the old list, as the assignment comes after the await. Deleting shows a toast whose
 * Undo adds the place again from the removed object.
 */
import type { Bookmark, LatLon } from '@trekaro/protocol'
import { defineStore } from 'pinia'
import { computed, shallowRef } from 'vue'
import { samePlace } from '../geo'
import { translate } from '../i18n'
import { guardWithToast, useNotificationsStore } from '../ui'
import { defaultBookmarkName } from './savedNames'
import { useSavedServices } from './savedServices'

/** The favourite places, kept by the local service; each change takes back the whole list. */
export const useBookmarksStore = defineStore('bookmarks', () => {
  const { client, bookmarks } = useSavedServices()
  const notifications = useNotificationsStore()
  const list = shallowRef<readonly Bookmark[]>(bookmarks)

  const findAt = (point: LatLon): Bookmark | null =>
    list.value.find((bookmark) => samePlace(bookmark, point)) ?? null

  const restore = guardWithToast(async (bookmark: Bookmark) => {
    // The id isn't sent: this is an ordinary add, so the place returns as a new entry.
    const { name, lat, lon, note, category } = bookmark
    list.value = await client.addBookmark({ name, lat, lon, note, category })
  })

  const addAt = guardWithToast(async (point: LatLon, name: string = '', category?: string) => {
    // A name of blanks trims to an empty string, which `||` replaces and `??` would keep.
    const chosen = name.trim() || defaultBookmarkName(point)
    list.value = await client.addBookmark({
      name: chosen,
      lat: point.lat,
      lon: point.lon,
      note: '',
      category,
    })
    notifications.show(translate('bookmarks.added', { name: chosen }), 'success')
  })

  const remove = guardWithToast(async (bookmark: Bookmark) => {
    list.value = await client.deleteBookmark(bookmark.id)
    notifications.show(translate('bookmarks.removed', { name: bookmark.name }), 'info', {
      label: translate('bookmarks.undo'),
      run: () => restore(bookmark),
    })
  })

  return { bookmarks: computed(() => list.value), findAt, addAt, remove }
})

export type BookmarksStore = ReturnType<typeof useBookmarksStore>
