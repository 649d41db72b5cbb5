/** OSM tags of one element. */
export type Tags = Readonly<Record<string, string>>

/** Ways a person on foot may always use, by their `highway` value. */
const WALKABLE = new Set([
  'footway',
  'path',
  'pedestrian',
  'steps',
  'living_street',
  'residential',
  'service',
  'track',
  'unclassified',
  'tertiary',
  'tertiary_link',
  'secondary',
  'secondary_link',
  'primary',
  'primary_link',
  'road',
  'corridor',
  'bridleway',
  'crossing',
])
/** Fast roads a person walks along only where they have a sidewalk or allow feet outright. */
const WITH_SIDEWALK_ONLY = new Set(['trunk', 'trunk_link', 'cycleway'])
const FOOT_ALLOWED = new Set(['yes', 'designated', 'permissive', 'official'])
const CLOSED = new Set(['no', 'private'])
const SIDEWALK = new Set(['both', 'left', 'right', 'yes', 'separate'])

/** Whether a way with these tags belongs to the walkable network. */
export function isWalkable(tags: Tags): boolean {
  const highway = tags.highway
  if (highway === undefined) return false
  const foot = tags.foot
  if (foot === 'no') return false
  const footAllowed = foot !== undefined && FOOT_ALLOWED.has(foot)
  if (tags.access !== undefined && CLOSED.has(tags.access) && !footAllowed) return false
  if (WALKABLE.has(highway)) return true
  if (WITH_SIDEWALK_ONLY.has(highway)) {
    const sidewalk = tags.sidewalk ?? tags['sidewalk:both']
    return footAllowed || (sidewalk !== undefined && SIDEWALK.has(sidewalk))
  }
  return false
}
