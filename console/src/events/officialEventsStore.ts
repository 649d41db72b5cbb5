/*
 * Loads the official events with the player's claims, narrows them by region, and derives the
 * rows, map markers and route stops of the one opened event. Loads and claim toggles replace the
 * claims and the clock together, and the computed lists follow from them. A successful load also
 * plans the next one when the service names a time. Opening an event fixes the point its spots are
 * sorted from, while observed positions keep moving the anchor used for distances and routes. The
 * store must be created where the client and the map can be injected.
 */
import type { LatLon, OfficialEvent } from '@trekaro/protocol'
import { defineStore } from 'pinia'
import { computed, onScopeDispose, shallowRef, watch } from 'vue'
import type { MarkedPlace } from '../map'
import { positionAnchor } from '../geo'
import { pickName, regionFilterOptions, regionKey, regionsCover } from '../i18n'
import { guardWithToast } from '../ui'
import { claimKey, claimMapOf, type ClaimMap } from './claims'
import { eventRouteStops } from './eventRoute'
import { eventPlaceId, eventPointItems, type EventPointItem } from './eventPoints'
import { useEventServices } from './eventServices'

export type EventsLoadState = 'idle' | 'loading' | 'loaded' | 'failed'

/** The longest wait before the events are loaded again, in seconds. */
export const MAX_RELOAD_DELAY_SEC = 86400
/** A second after the service's moment of change, so the reload already sees it. */
export const RELOAD_MARGIN_SEC = 1
/** Spots the map fits around the player when an event opens. */
export const FITTED_NEAR_SPOTS = 5

/** The official events by region, the opened event with its spots and claims, and its route. */
export const useOfficialEventsStore = defineStore('officialEvents', () => {
  const { client, map, now } = useEventServices()
  const position = positionAnchor()

  // These refs are shallow: only assigning a new value notifies, so arrays, sets and maps are
  // replaced and never changed in place.
  const loaded = shallowRef<readonly OfficialEvent[]>([])
  const loadState = shallowRef<EventsLoadState>('idle')
  const selectedEventId = shallowRef<string | null>(null)
  // Where the spots are sorted from. It is copied from the anchor on opening, so the list keeps
  // its order while the player walks.
  const reorderOrigin = shallowRef<LatLon | null>(null)
  const claims = shallowRef<ClaimMap>(new Map())
  // The time claims are judged by. It moves only with a load or a claim toggle and does not tick
  // in between.
  const clock = shallowRef(now())
  const chosenRegion = shallowRef<string | null>(null)
  const onlyClaimable = shallowRef(true)
  // Keys of spots collected since the selection or the filter last changed; their rows stay listed
  // although they are no longer claimable.
  const justCollected = shallowRef<ReadonlySet<string>>(new Set())
  let refreshTimer: ReturnType<typeof setTimeout> | null = null

  // Right at the change, so a row just marked never outlives the list it was marked in.
  watch([selectedEventId, onlyClaimable], () => (justCollected.value = new Set()), { flush: 'sync' })

  const nowSec = computed(() => Math.floor(clock.value / 1000))
  const anchor = position.anchor
  const regions = computed(() => regionFilterOptions(loaded.value.map((event) => event.regions)))
  // A choice that no loaded event offers reads as null, so the list is not left empty under a
  // filter missing from the menu. The choice itself is kept and applies again if a later load
  // offers the region.
  const regionFilter = computed<string | null>({
    get: () => {
      const key = chosenRegion.value
      return key !== null && regions.value.some((region) => regionKey(region) === key) ? key : null
    },
    set: (key) => {
      chosenRegion.value = key
    },
  })
  const shownEvents = computed(() => {
    const key = regionFilter.value
    return key === null ? loaded.value : loaded.value.filter((event) => regionsCover(event.regions, key))
  })
  const selected = computed(() => loaded.value.find((event) => event.id === selectedEventId.value) ?? null)

  const selectedPoints = computed<EventPointItem[]>(() => {
    const event = selected.value
    if (event === null) return []
    return eventPointItems(event, {
      claims: claims.value,
      nowSec: nowSec.value,
      anchor: anchor.value,
      onlyClaimable: onlyClaimable.value,
      justCollected: justCollected.value,
      reorderOrigin: reorderOrigin.value,
    })
  })

  const markedPlaces = computed<MarkedPlace[]>(() => {
    const event = selected.value
    if (event === null) return []
    return selectedPoints.value.map((row) => ({
      id: eventPlaceId(event, row.index),
      lat: row.point.lat,
      lon: row.point.lon,
      label: pickName(row.point.names),
      muted: row.claim.kind !== 'claimable',
    }))
  })

  // Built from the listed rows, but from the current anchor and not from the sort origin.
  const routeStops = computed(() => eventRouteStops(selectedPoints.value, anchor.value))

  const fetchEvents = guardWithToast(() => client.getOfficialEvents())

  // Replaces the pending reload, so at most one timer exists; null just cancels it. A wait of 59 s
  // becomes 60 s, and 86400 s stays at the cap.
  function schedule(refreshInSec: number | null) {
    if (refreshTimer !== null) clearTimeout(refreshTimer)
    refreshTimer = null
    if (refreshInSec === null) return
    const delaySec = Math.min(refreshInSec + RELOAD_MARGIN_SEC, MAX_RELOAD_DELAY_SEC)
    refreshTimer = setTimeout(() => void load(), delaySec * 1000)
  }
  onScopeDispose(() => schedule(null))

  // Calls made while a load runs return at once. A failed load keeps the events, claims and
  // selection it found.
  async function load() {
    if (loadState.value === 'loading') return
    loadState.value = 'loading'
    const result = await fetchEvents()
    if (!result.ok) {
      loadState.value = 'failed'
      return
    }
    const answer = result.value
    loaded.value = answer.events
    clock.value = now()
    claims.value = claimMapOf(answer.claims)
    loadState.value = 'loaded'
    // An opened event that is gone from the answer is closed, which also empties justCollected
    // through the watcher.
    if (!answer.events.some((event) => event.id === selectedEventId.value)) selectedEventId.value = null
    schedule(answer.refresh_in_sec)
  }

  // The selection and the sort origin must be set before selectedPoints is read, because the rows
  // are computed from both. With an origin the first rows are the nearest spots; without one, all
  // listed spots are fitted.
  function open(event: OfficialEvent, { moveMap }: { moveMap: boolean }) {
    selectedEventId.value = event.id
    reorderOrigin.value = anchor.value
    if (!moveMap) return
    const points = selectedPoints.value.map((row) => row.point)
    map.fitPlaces(reorderOrigin.value === null ? points : points.slice(0, FITTED_NEAR_SPOTS))
  }

  // Marks a claimable row as collected and withdraws the claim of any other row.
  const toggleClaim = guardWithToast(async (event: OfficialEvent, row: EventPointItem) => {
    const collected = row.claim.kind === 'claimable'
    const { lat, lon } = row.point
    const answer = await client.markEventClaim({ event_id: event.id, lat, lon, claimed: collected })
    // Comes before the claims are replaced, so the row never drops out of the list, and after the
    // answer, so a failed request changes nothing.
    if (collected) justCollected.value = new Set([...justCollected.value, claimKey(event.id, row.point)])
    clock.value = now()
    claims.value = claimMapOf(answer)
  })

  return {
    events: computed(() => loaded.value),
    shownEvents,
    regions,
    regionFilter,
    state: computed(() => loadState.value),
    selectedId: computed(() => selectedEventId.value),
    selected,
    onlyClaimable,
    nowSec,
    selectedPoints,
    markedPlaces,
    routeStops,
    load,
    observePosition: (point: LatLon | null) => position.observe(point),
    reorderFrom: (point: LatLon) => {
      reorderOrigin.value = point
    },
    open,
    close: () => {
      selectedEventId.value = null
    },
    // `index` is the spot's place in event.points, as in the ids of markedPlaces, not its place in
    // the sorted rows.
    focusPoint: (event: OfficialEvent, index: number) => map.focusMarkedPlace(eventPlaceId(event, index)),
    toggleClaim,
  }
})

export type OfficialEventsStore = ReturnType<typeof useOfficialEventsStore>
