import type { Bookmark, LatLon, PureSpot } from '@trekaro/protocol'
import { formatCoordinates, samePlace } from '../../geo'
import { translate } from '../../i18n'
import type { PromptOptions } from '../../ui'
import type { MapPlace, PlaceAction } from '../mapPlace'
import type { WalkFeed } from '../walkFeed'

/** The favourite places as the popup uses them; the favourites store plugs in here. */
export interface FavoritePlaces {
  /** The favourite standing at the point, if any. */
  findAt(point: LatLon): Bookmark | null | undefined
  /** Saves a favourite; `category` only for a place saved from a pure spot. */
  addAt(point: LatLon, name: string, category?: string): unknown
  remove(bookmark: Bookmark): unknown
  /** The name proposed for a place that has none. */
  defaultName(point: LatLon): string
}

/** A place to report as a pure spot (or not), with the radar's spot standing there, if any. */
export interface ReportedPlace {
  place: LatLon
  /** Possibly empty. */
  name: string
  spot: PureSpot | null
}

/** Where a place is reported as a pure spot (or not); the radar's spot reports plug in here. */
export interface SpotReports {
  open(place: ReportedPlace): void
}

/** What the actions of a place read and call, as they stand when the popup is built. */
export interface PlaceActionContext {
  cruise: Pick<
    WalkFeed,
    | 'teleportTo'
    | 'walkTo'
    | 'addToRoute'
    | 'removeRoutePoint'
    | 'plannedPoints'
    | 'sending'
    | 'singleRoundTrip'
  >
  /** Why the character cannot move (the phone is not connected), or null. */
  moveBlocked: string | null
  notify(message: string): void
  ask(request: PromptOptions): Promise<string | null>
  favorites: FavoritePlaces | null
  spotReports: SpotReports | null
}

/** Where the point stands in the planned route, or -1. */
export function routeIndexOf(points: readonly LatLon[], point: LatLon): number {
  return points.findIndex((planned) => samePlace(planned, point))
}

/** Removes the first planned point at the point; answers whether there was one. */
export function removeFromRoute(cruise: PlaceActionContext['cruise'], point: LatLon): boolean {
  const index = routeIndexOf(cruise.plannedPoints, point)
  if (index < 0) return false
  cruise.removeRoutePoint(index)
  return true
}

/**
 * What can be done with a place from its popup, in the order shown: teleport, walk (with the
 * there-and-back switch), route, favourites, report. Moving is unavailable while the phone is
 * not connected or while another movement command is still under way.
 */
export function placeActionsOf(
  context: PlaceActionContext,
  place: MapPlace,
  spot: PureSpot | null,
): PlaceAction[] {
  const { cruise, favorites, spotReports } = context
  const point: LatLon = { lat: place.lat, lon: place.lon }
  const label = place.label?.trim() ?? ''
  const unavailable = context.moveBlocked ?? (cruise.sending ? translate('app.place.busy') : null)
  const moveAvailability = unavailable === null ? {} : { unavailable }

  const actions: PlaceAction[] = [
    {
      id: 'teleport',
      label: translate('app.place.teleport'),
      icon: 'pin',
      tone: 'teleport',
      run: () => cruise.teleportTo(point, label),
      ...moveAvailability,
    },
    {
      id: 'walk',
      label: translate('app.place.walk'),
      icon: 'target',
      tone: 'single',
      run: () => cruise.walkTo(point, label),
      ...moveAvailability,
      option: {
        label: translate('app.place.roundTrip'),
        on: cruise.singleRoundTrip,
        set: (on) => {
          cruise.singleRoundTrip = on
        },
      },
    },
  ]

  if (routeIndexOf(cruise.plannedPoints, point) >= 0) {
    actions.push({
      id: 'remove-from-route',
      label: translate('app.place.removeFromRoute'),
      icon: 'minus',
      tone: 'multi',
      run: () => removeFromRoute(cruise, point),
    })
  } else {
    actions.push({
      id: 'add-to-route',
      label: translate('app.place.addToRoute'),
      icon: 'plus',
      tone: 'multi',
      run: () => {
        // A full route answers nothing and tells the user itself.
        const count = cruise.addToRoute(point, label || null)
        if (count === null) return
        context.notify(
          translate('app.place.addedToRoute', { place: label || formatCoordinates(point), count }),
        )
      },
    })
  }

  if (favorites !== null) {
    const bookmark = favorites.findAt(point)
    if (bookmark) {
      actions.push({
        id: 'remove-bookmark',
        label: translate('app.place.removeBookmark'),
        icon: 'trash',
        tone: 'danger',
        run: () => favorites.remove(bookmark),
      })
    } else {
      actions.push({
        id: 'bookmark',
        label: translate('app.place.bookmark'),
        icon: 'star',
        tone: 'flower',
        run: async () => {
          const name = await context.ask({
            title: translate('app.place.bookmarkTitle'),
            label: translate('app.place.bookmarkName'),
            initial: label || favorites.defaultName(point),
            confirmLabel: translate('app.place.bookmarkConfirm'),
          })
          if (name === null) return
          await favorites.addAt(point, name, place.category)
        },
      })
    }
  }

  if (spotReports !== null) {
    actions.push({
      id: 'report',
      label: translate('app.place.report'),
      icon: 'flag',
      tone: 'neutral',
      quiet: true,
      run: () => spotReports.open({ place: point, name: label, spot }),
    })
  }

  return actions
}
