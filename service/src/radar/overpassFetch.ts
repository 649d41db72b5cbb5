import { CATEGORY_RULES } from './categoryTable.js'
import type { OsmElement } from './osmElement.js'
import { PlaceCollector } from './placeCollector.js'
import type { Box, RadarPlace } from './placeGeometry.js'

export class OverpassError extends Error {
  override name = 'OverpassError'
}

/** One filter per tag key of the category table, matching its values also inside `;` lists. */
function tagFilters(): string[] {
  const values = new Map<string, Set<string>>()
  for (const rule of CATEGORY_RULES) {
    // The first key of a rule is the one that marks the place; the others only narrow it.
    const [key, wanted] = Object.entries(rule.tags)[0]!
    const set = values.get(key) ?? new Set<string>()
    for (const value of wanted) set.add(value)
    values.set(key, set)
  }
  return [...values].map(([key, set]) => {
    const alternatives = [...set].map((value) => value.replace(/[^a-z0-9_-]/gi, '')).join('|')
    return `["${key}"~"(^|;) *(${alternatives}) *(;|$)"]`
  })
}

/** The Overpass QL query for every element of a decor category in the box, with the nodes and ways they use. */
export function overpassQuery(box: Box, timeoutSec: number): string {
  const [west, south, east, north] = box.map((value) => Number(value.toFixed(7)))
  const area = `(${south},${west},${north},${east})`
  const parts = tagFilters().map((filter) => `nwr${filter}${area};`)
  return `[out:json][timeout:${timeoutSec}];(${parts.join('')});out body;>;out skel qt;`
}

interface OverpassElement {
  type?: unknown
  id?: unknown
  lat?: unknown
  lon?: unknown
  nodes?: unknown
  members?: unknown
  tags?: unknown
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

function tagsOf(value: unknown): Record<string, string> {
  const tags: Record<string, string> = {}
  if (value && typeof value === 'object') {
    for (const [key, text] of Object.entries(value)) if (typeof text === 'string') tags[key] = text
  }
  return tags
}

function toElement(raw: OverpassElement): OsmElement | null {
  if (!isNumber(raw.id)) return null
  const tags = tagsOf(raw.tags)
  if (raw.type === 'node' && isNumber(raw.lat) && isNumber(raw.lon))
    return { type: 'node', id: raw.id, lat: raw.lat, lon: raw.lon, tags }
  if (raw.type === 'way' && Array.isArray(raw.nodes))
    return { type: 'way', id: raw.id, refs: raw.nodes.filter(isNumber), tags }
  if (raw.type === 'relation' && Array.isArray(raw.members)) {
    const members = (raw.members as Array<Record<string, unknown>>)
      .filter((member) => member && typeof member.type === 'string' && isNumber(member.ref))
      .map((member) => ({
        type: member.type as string,
        ref: member.ref as number,
        role: typeof member.role === 'string' ? member.role : '',
      }))
    return { type: 'relation', id: raw.id, members, tags }
  }
  return null
}

const ORDER = { node: 0, way: 1, relation: 2 } as const

/** The places of an Overpass JSON answer; elements are ordered nodes first, as the collector needs. */
export function placesFromOverpass(answer: unknown): RadarPlace[] {
  const elements = (answer as { elements?: unknown } | null)?.elements
  if (!Array.isArray(elements)) throw new OverpassError('the answer holds no elements')
  const parsed = elements
    .map((raw) => toElement(raw as OverpassElement))
    .filter((element): element is OsmElement => element !== null)
    .sort((a, b) => ORDER[a.type] - ORDER[b.type])
  const collector = new PlaceCollector()
  const seen = new Set<string>()
  for (const element of parsed) {
    // `out body` and `out skel` may both list an element; the first, with its tags, counts.
    const key = `${element.type}/${element.id}`
    if (seen.has(key)) continue
    seen.add(key)
    collector.add(element)
  }
  return [...collector.places]
}

/** Fetches the places of a box from an Overpass API interpreter. */
export async function fetchOverpassPlaces(url: string, box: Box, timeoutMs: number): Promise<RadarPlace[]> {
  let response: Response
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ data: overpassQuery(box, Math.ceil(timeoutMs / 1000)) }),
      signal: AbortSignal.timeout(timeoutMs),
    })
  } catch (error) {
    throw new OverpassError(`Overpass is unreachable (${(error as Error).message})`)
  }
  if (!response.ok) throw new OverpassError(`Overpass answered ${response.status}`)
  let answer: unknown
  try {
    answer = await response.json()
  } catch (error) {
    throw new OverpassError(`Overpass answered no JSON (${(error as Error).message})`)
  }
  return placesFromOverpass(answer)
}
