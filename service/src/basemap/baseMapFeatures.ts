/** The layers of the local base map, as the tiles and the style name them. */
export type BaseMapLayer = 'landuse' | 'water' | 'waterway' | 'building' | 'street'

export type Tags = Readonly<Record<string, string>>

/** What one OSM element adds to the base map: its layer, the zoom it shows from and its properties. */
export interface FeatureClass {
  layer: BaseMapLayer
  minzoom: number
  /** Drawn as an area when the element closes on itself, else as a line. */
  area: boolean
  properties: Record<string, string>
}

/** Name tags the label rules of the three languages read. */
const NAME_KEYS = ['name', 'name:en', 'name:ja', 'name:zh-Hant', 'name:zh', 'name:latin'] as const

const LAND_CLASSES: ReadonlyArray<[string, string, readonly string[]]> = [
  ['park', 'leisure', ['park', 'garden', 'playground', 'nature_reserve', 'dog_park']],
  ['pitch', 'leisure', ['pitch', 'sports_centre', 'stadium', 'track']],
  ['wood', 'landuse', ['forest']],
  ['wood', 'natural', ['wood', 'scrub']],
  ['grass', 'landuse', ['grass', 'meadow', 'village_green', 'recreation_ground', 'allotments']],
  ['cemetery', 'landuse', ['cemetery']],
  ['residential', 'landuse', ['residential']],
  ['commercial', 'landuse', ['commercial', 'retail']],
  ['industrial', 'landuse', ['industrial', 'railway', 'construction']],
]

const STREET_CLASSES: ReadonlyArray<[string, number, readonly string[]]> = [
  ['major', 8, ['motorway', 'trunk', 'primary', 'motorway_link', 'trunk_link', 'primary_link']],
  ['secondary', 11, ['secondary', 'tertiary', 'secondary_link', 'tertiary_link']],
  ['minor', 13, ['residential', 'unclassified', 'living_street', 'road', 'pedestrian']],
  ['service', 14, ['service']],
  ['path', 14, ['footway', 'path', 'cycleway', 'steps', 'track', 'bridleway', 'corridor']],
]

const WATERWAYS: Readonly<Record<string, number>> = { river: 8, canal: 10, stream: 13, ditch: 15, drain: 15 }

/** The names a label can show, by tag. */
export function labelNames(tags: Tags): Record<string, string> {
  const found: Record<string, string> = {}
  for (const key of NAME_KEYS) if (tags[key]) found[key] = tags[key]
  // The traditional-script label falls back to any Chinese name before the local one.
  if (!found['name:zh-Hant'] && found['name:zh']) found['name:zh-Hant'] = found['name:zh']
  delete found['name:zh']
  return found
}

/** Where an element goes on the base map, or null when it draws nothing there. */
export function featureClass(tags: Tags): FeatureClass | null {
  if (tags.building && tags.building !== 'no') {
    return { layer: 'building', minzoom: 14, area: true, properties: {} }
  }
  const highway = tags.highway
  if (highway && tags.area !== 'yes') {
    const street = STREET_CLASSES.find(([, , values]) => values.includes(highway))
    if (street) {
      const [kind, minzoom] = street
      return { layer: 'street', minzoom, area: false, properties: { class: kind, ...labelNames(tags) } }
    }
  }
  if (
    tags.natural === 'water' ||
    tags.waterway === 'riverbank' ||
    tags.landuse === 'reservoir' ||
    tags.landuse === 'basin'
  ) {
    return { layer: 'water', minzoom: 8, area: true, properties: {} }
  }
  const waterway = tags.waterway ? WATERWAYS[tags.waterway] : undefined
  if (waterway !== undefined) {
    return { layer: 'waterway', minzoom: waterway, area: false, properties: { class: tags.waterway! } }
  }
  for (const [kind, key, values] of LAND_CLASSES) {
    if (tags[key] && values.includes(tags[key])) {
      return { layer: 'landuse', minzoom: 10, area: true, properties: { class: kind } }
    }
  }
  return null
}
