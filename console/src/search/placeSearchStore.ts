/*
 * Turns the typed text into a selection on the map or a list of results. Coordinates go straight
 * to the map; other text goes to the service with the middle of the visible area, and the answer
 * gives a notice, a selection or a list, depending on its size. Distances are measured from the
 * centre of the last answered search, not from where the map is now.
 */
import type { LatLon, PlaceSearchResult } from '@trekaro/protocol'
import { defineStore } from 'pinia'
import { computed, shallowRef } from 'vue'
import { distanceMeters, parseCoordinates, type ViewBounds } from '../geo'
import { translate } from '../i18n'
import { createLatestOnlyRunner, guardWithToast, SUPERSEDED, useNotificationsStore } from '../ui'
import { usePlaceSearchServices } from './placeSearchServices'

const centreOf = (bounds: ViewBounds | null): LatLon | null =>
  bounds === null ? null : { lat: (bounds.south + bounds.north) / 2, lon: (bounds.west + bounds.east) / 2 }

/** The place search of the map's top bar: the text typed, the results of the last search and its origin. */
export const usePlaceSearchStore = defineStore('placeSearch', () => {
  const { client, map } = usePlaceSearchServices()
  const notifications = useNotificationsStore()
  const searches = createLatestOnlyRunner()

  const query = shallowRef('')
  const results = shallowRef<readonly PlaceSearchResult[]>([])
  const origin = shallowRef<LatLon | null>(null)

  function select(result: PlaceSearchResult): void {
    results.value = []
    map.selectPlace({ lat: result.lat, lon: result.lon, label: result.name }, { focus: true })
  }

  function clear(): void {
    results.value = []
  }

  async function run(): Promise<void> {
    const text = query.value.trim()
    if (text === '') return
    // Has to come before the coordinates are handled: otherwise an earlier, slower search could
    // still fill the list after the map has moved to the typed point.
    searches.cancel()
    results.value = []
    const point = parseCoordinates(text)
    if (point !== null) {
      map.selectPlace(point, { focus: true })
      return
    }
    // Read once before the request, so that `origin` matches the centre that was sent even if the
    // map moves meanwhile.
    const near = centreOf(map.viewport.value)
    const answer = await searches.run((signal) => client.searchPlaces(text, { near, signal }))
    // A newer search or a cancel has taken over, so results and origin are left alone.
    if (answer === SUPERSEDED) return
    origin.value = near
    if (answer.length === 0) notifications.show(translate('placeSearch.notFound'), 'info')
    else if (answer.length === 1) select(answer[0]!)
    else results.value = answer
  }

  const search = guardWithToast(run)

  function distanceTo(result: PlaceSearchResult): number | null {
    const from = origin.value
    return from === null ? null : distanceMeters(from, result)
  }

  return {
    query,
    results: computed(() => results.value),
    showingResults: computed(() => results.value.length > 0),
    searching: computed(() => searches.pending),
    search,
    select,
    clear,
    distanceTo,
  }
})

export type PlaceSearchStore = ReturnType<typeof usePlaceSearchStore>
