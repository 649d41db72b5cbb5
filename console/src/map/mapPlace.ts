import type { LatLon } from '@trekaro/protocol'
import type { IconName } from '../ui'

/** A place handed to the map. */
export interface MapPlace extends LatLon {
  /** Empty or missing when the place has no name. */
  label?: string | null
  /** The decor category id, when the place is a spot of the radar. */
  category?: string
}

/** An event place drawn by the marked layer. */
export interface MarkedPlace extends LatLon {
  id: string
  label: string
  /** Drawn faded only when exactly true. */
  muted?: boolean | null
}

/** A switch shown with an action. */
export interface ActionOption {
  label: string
  on: boolean
  set(on: boolean): void
}

export type PlaceActionId =
  'teleport' | 'walk' | 'add-to-route' | 'remove-from-route' | 'bookmark' | 'remove-bookmark' | 'report'

/** One thing the user can do with a place from its popup. */
export interface PlaceAction {
  id: PlaceActionId
  label: string
  icon: IconName
  /** Colour role, written to the button's `data-tone`. */
  tone: string
  run(): unknown
  /** Why it cannot run now; absent when it can. */
  unavailable?: string
  /** A secondary action, shown small in the footer. */
  quiet?: boolean
  option?: ActionOption
}

/** The actions of a place, asked for each time its popup is built so they are current. */
export type ActionsFor<P> = (place: P) => readonly PlaceAction[]
