import type { PlannedStop } from '@trekaro/protocol'
import { XMLParser, XMLValidator } from 'fast-xml-parser'
import { DomainError } from '../errors/index.js'

/** The points a GPX file holds, in the order they are walked. */
export type GpxPoint = PlannedStop

type Element = Record<string, unknown>

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  removeNSPrefix: true,
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  // The parser's own limits on declared entities keep a small file from growing while it is read.
  isArray: (name) => ['trk', 'trkseg', 'trkpt', 'rte', 'rtept', 'wpt'].includes(name),
})

const notReadable = (why: string) => new DomainError('gpx_not_readable', why)

function elements(parent: unknown, name: string): Element[] {
  if (typeof parent !== 'object' || parent === null) return []
  const value = (parent as Element)[name]
  return Array.isArray(value) ? value.filter((item): item is Element => typeof item === 'object') : []
}

function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value.trim() === '' ? null : value.trim().slice(0, 200)
  if (typeof value === 'object' && value !== null) return textOf((value as Element)['#text'])
  return null
}

function coordinate(element: Element, name: '@lat' | '@lon', limit: number): number {
  const text = element[name]
  const value = typeof text === 'string' && text.trim() !== '' ? Number(text) : Number.NaN
  if (!Number.isFinite(value) || Math.abs(value) > limit) {
    throw notReadable(`A point has no valid ${name.slice(1)}`)
  }
  return value
}

function point(element: Element): GpxPoint {
  return {
    lat: coordinate(element, '@lat', 90),
    lon: coordinate(element, '@lon', 180),
    name: textOf(element.name),
  }
}

/**
 * The points of a GPX file: those of its tracks, else of its routes, else its waypoints, since a
 * file that carries a track usually marks a few places of it as waypoints beside it.
 */
export function readGpx(text: string): GpxPoint[] {
  if (XMLValidator.validate(text) !== true) throw notReadable('The file is not well-formed XML')
  let document: unknown
  try {
    document = parser.parse(text)
  } catch {
    throw notReadable('The file could not be read as XML')
  }
  const gpx = (document as Element).gpx
  if (typeof gpx !== 'object' || gpx === null) throw notReadable('The file has no gpx element')

  const trackPoints = elements(gpx, 'trk').flatMap((track) =>
    elements(track, 'trkseg').flatMap((segment) => elements(segment, 'trkpt')),
  )
  const routePoints = elements(gpx, 'rte').flatMap((route) => elements(route, 'rtept'))
  const chosen = [trackPoints, routePoints, elements(gpx, 'wpt')].find((points) => points.length > 0)
  if (chosen === undefined) throw new DomainError('gpx_has_no_points', 'The file holds no points')
  return chosen.map(point)
}
