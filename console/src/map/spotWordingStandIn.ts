import type { SpotWording } from './mapHooks'

/**
 * The radar's names as the map's own tests stand them in: a spot's name or its category id, and
 * its purity from the record's flags, the way the radar reads them.
 */
export const spotWordingStandIn: SpotWording = {
  displayName: (spot) => spot.name ?? spot.category,
  purityLabel: (spot) => (spot.is_pure ? 'pure' : spot.has_offset_pure ? 'offset pure' : 'mixed'),
  categoryName: (id) => id,
  purity: (spot) => (spot.is_pure ? 'pure' : spot.has_offset_pure ? 'offset' : 'mixed'),
  radarPosition: (spot) => ({ lat: spot.radar_lat, lon: spot.radar_lon }),
}
