import type {
  Bookmark,
  BookmarkRequest,
  FavoriteRoute,
  FavoriteRouteRequest,
  LatLonPair,
} from '@trekaro/protocol'
import { DomainError } from '../errors/index.js'
import type { Db } from '../store/index.js'

/** Each list holds at most this many entries; a save beyond it is refused and stores nothing. */
export const SAVED_LIST_LIMIT = 10_000

/** The symbol of a favourite that was not saved from a pure spot. */
export const PLAIN_PLACE_ICON = '📍'

interface BookmarkRow {
  id: number
  name: string
  lat: number
  lon: number
  note: string
  category: string | null
  icon: string
}

interface RouteRow {
  id: number
  name: string
  waypoints: string
}

export interface SavedPlacesOptions {
  /** The symbol of a radar category, or null for an id the radar does not know. */
  categoryIcon(category: string): string | null
}

const bookmarkOf = (row: BookmarkRow): Bookmark => ({
  id: String(row.id),
  name: row.name,
  lat: row.lat,
  lon: row.lon,
  note: row.note,
  ...(row.category !== null ? { category: row.category } : {}),
  icon: row.icon,
})

const routeOf = (row: RouteRow): FavoriteRoute => ({
  id: String(row.id),
  name: row.name,
  waypoints: JSON.parse(row.waypoints) as LatLonPair[],
})

/** Ids travel as text; anything but a plain positive integer names no stored entry. */
function rowId(id: string): number | null {
  return /^[1-9][0-9]{0,15}$/.test(id) ? Number(id) : null
}

/**
 * The favourite places and routes, kept in the database in the order they were saved. Each list is
 * also held in memory and changed only after its write is committed, so that answering a whole list
 * of thousands never reads it back from the database.
 */
export class SavedPlaces {
  readonly #options: SavedPlacesOptions
  readonly #statements
  #bookmarks: Bookmark[]
  #routes: FavoriteRoute[]

  constructor(db: Db, options: SavedPlacesOptions) {
    this.#options = options
    this.#statements = {
      addBookmark: db.prepare<[string, number, number, string, string | null, string]>(
        'INSERT INTO bookmarks (name, lat, lon, note, category, icon) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      deleteBookmark: db.prepare<[number]>('DELETE FROM bookmarks WHERE id = ?'),
      addRoute: db.prepare<[string, string]>('INSERT INTO favorite_routes (name, waypoints) VALUES (?, ?)'),
      updateRoute: db.prepare<[string, string, number]>(
        'UPDATE favorite_routes SET name = ?, waypoints = ? WHERE id = ?',
      ),
      deleteRoute: db.prepare<[number]>('DELETE FROM favorite_routes WHERE id = ?'),
    }
    this.#bookmarks = db.prepare<[], BookmarkRow>('SELECT * FROM bookmarks ORDER BY id').all().map(bookmarkOf)
    this.#routes = db.prepare<[], RouteRow>('SELECT * FROM favorite_routes ORDER BY id').all().map(routeOf)
  }

  bookmarks(): Bookmark[] {
    return this.#bookmarks
  }

  /** Saves a favourite place; the icon comes from its radar category, a pin without one. */
  addBookmark(request: BookmarkRequest): Bookmark[] {
    const { name, lat, lon, note, category = null } = request
    const icon = category === null ? PLAIN_PLACE_ICON : this.#options.categoryIcon(category)
    if (icon === null) throw new DomainError('invalid_input', `unknown category ${category}`)
    if (this.#bookmarks.length >= SAVED_LIST_LIMIT) {
      throw new DomainError('invalid_input', 'the favourite places are full')
    }
    const { lastInsertRowid } = this.#statements.addBookmark.run(name, lat, lon, note, category, icon)
    const id = Number(lastInsertRowid)
    this.#bookmarks = [...this.#bookmarks, bookmarkOf({ id, name, lat, lon, note, category, icon })]
    return this.#bookmarks
  }

  deleteBookmark(id: string): Bookmark[] {
    const row = rowId(id)
    const { changes } = row === null ? { changes: 0 } : this.#statements.deleteBookmark.run(row)
    if (changes === 0) throw new DomainError('bookmark_not_found')
    this.#bookmarks = this.#bookmarks.filter((bookmark) => bookmark.id !== id)
    return this.#bookmarks
  }

  routes(): FavoriteRoute[] {
    return this.#routes
  }

  saveRoute(request: FavoriteRouteRequest): { route: FavoriteRoute; routes: FavoriteRoute[] } {
    if (this.#routes.length >= SAVED_LIST_LIMIT) {
      throw new DomainError('invalid_input', 'the favourite routes are full')
    }
    const waypoints = JSON.stringify(request.waypoints)
    const { lastInsertRowid } = this.#statements.addRoute.run(request.name, waypoints)
    const route = routeOf({ id: Number(lastInsertRowid), name: request.name, waypoints })
    this.#routes = [...this.#routes, route]
    return { route, routes: this.#routes }
  }

  updateRoute(id: string, request: FavoriteRouteRequest): { route: FavoriteRoute; routes: FavoriteRoute[] } {
    const row = rowId(id)
    const waypoints = JSON.stringify(request.waypoints)
    const { changes } =
      row === null ? { changes: 0 } : this.#statements.updateRoute.run(request.name, waypoints, row)
    if (changes === 0) throw new DomainError('favorite_route_not_found')
    const route = routeOf({ id: row!, name: request.name, waypoints })
    this.#routes = this.#routes.map((saved) => (saved.id === id ? route : saved))
    return { route, routes: this.#routes }
  }

  deleteRoute(id: string): FavoriteRoute[] {
    const row = rowId(id)
    const { changes } = row === null ? { changes: 0 } : this.#statements.deleteRoute.run(row)
    if (changes === 0) throw new DomainError('favorite_route_not_found')
    this.#routes = this.#routes.filter((route) => route.id !== id)
    return this.#routes
  }
}
