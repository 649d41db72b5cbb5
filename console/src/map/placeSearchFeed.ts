/** What the map stage reads and calls of the place search in its top bar. */
export interface PlaceSearchFeed {
  /** The result list is open; the map's notices make way for it. */
  readonly showingResults: boolean
  /** Closes the result list, as every map click does. */
  clear(): void
}
