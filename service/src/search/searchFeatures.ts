/** OSM tags of one element. */
export type Tags = Readonly<Record<string, string>>

/** Keys whose values hold a name worth finding, in every language the data has. */
const NAME_KEY = /^(name|alt_name|old_name|official_name|short_name)(:[a-z]{2,3}([-_][A-Za-z0-9]+)*)?$/

/** The element's name tags, lists (`A;B`) split into their names. */
export function nameTags(tags: Tags): Array<[key: string, name: string]> {
  const found: Array<[string, string]> = []
  for (const [key, value] of Object.entries(tags)) {
    if (!NAME_KEY.test(key)) continue
    for (const name of value.split(';')) {
      const trimmed = name.trim()
      if (trimmed !== '') found.push([key, trimmed])
    }
  }
  return found
}

/** Kinds of feature in the order results of equal match are listed: lower first. */
export const IMPORTANCE = {
  town: 0,
  district: 1,
  station: 2,
  landmark: 3,
  square: 4,
  place: 5,
  street: 6,
  stop: 7,
} as const
export type FeatureKind = keyof typeof IMPORTANCE

const TOWNS = new Set(['city', 'town', 'village', 'municipality', 'borough'])
const DISTRICTS = new Set([
  'suburb',
  'quarter',
  'neighbourhood',
  'city_block',
  'hamlet',
  'isolated_dwelling',
  'locality',
  'district',
  'island',
  'islet',
])
const STREETS = new Set([
  'motorway',
  'trunk',
  'primary',
  'secondary',
  'tertiary',
  'unclassified',
  'residential',
  'living_street',
  'pedestrian',
  'service',
  'road',
  'track',
  'footway',
  'path',
  'cycleway',
  'steps',
  'busway',
])
const LANDMARKS = new Set(['attraction', 'museum', 'viewpoint', 'zoo', 'theme_park', 'gallery', 'artwork'])
/** Keys that mark a place a person may walk to; any named element with one of them is found. */
const PLACE_KEYS = [
  'amenity',
  'shop',
  'tourism',
  'leisure',
  'historic',
  'natural',
  'waterway',
  'man_made',
  'office',
  'craft',
  'healthcare',
  'aeroway',
  'building',
  'landuse',
  'sport',
  'club',
  'emergency',
  'military',
]

/** What kind of feature a named element is, or null when it is nothing a user would look for. */
export function featureKind(tags: Tags): FeatureKind | null {
  const { place, highway, railway, public_transport: transport } = tags
  if (tags.boundary === 'administrative') return Number(tags.admin_level) <= 8 ? 'town' : 'district'
  if (place !== undefined) {
    if (TOWNS.has(place)) return 'town'
    if (place === 'square') return 'square'
    return DISTRICTS.has(place) ? 'district' : 'place'
  }
  if (
    railway === 'station' ||
    railway === 'halt' ||
    transport === 'station' ||
    tags.amenity === 'bus_station'
  )
    return 'station'
  if (
    railway === 'tram_stop' ||
    railway === 'subway_entrance' ||
    highway === 'bus_stop' ||
    transport === 'platform'
  )
    return 'stop'
  if (
    LANDMARKS.has(tags.tourism ?? '') ||
    tags.amenity === 'place_of_worship' ||
    tags.amenity === 'university' ||
    (tags.historic !== undefined && tags.historic !== 'memorial')
  )
    return 'landmark'
  if (highway !== undefined) {
    if (highway === 'pedestrian' && tags.area === 'yes') return 'square'
    return STREETS.has(highway) ? 'street' : null
  }
  if (tags.leisure === 'park' || tags.amenity === 'marketplace') return 'landmark'
  return PLACE_KEYS.some((key) => tags[key] !== undefined && tags[key] !== 'no') ? 'place' : null
}
