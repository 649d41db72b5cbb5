import type { PlannedStop } from '@trekaro/protocol'
import { XMLBuilder } from 'fast-xml-parser'

/** A point of a walked track and when it was reached (milliseconds since the epoch). */
export interface TimedPoint {
  lat: number
  lon: number
  at: number
}

const builder = new XMLBuilder({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  format: true,
  indentBy: '  ',
  suppressEmptyNode: true,
})

const CREATOR = 'Trekaro'
/** Seven decimals are about a centimetre, finer than any phone reports. */
const degrees = (value: number) => Number(value.toFixed(7))
const latitude = (value: number) => String(degrees(value))
/** GPX counts longitudes from -180 up to 180 itself left out: that meridian is written as -180. */
const longitude = (value: number) => {
  const rounded = degrees(value)
  return String(rounded >= 180 ? rounded - 360 : rounded)
}
/** Characters no XML document may hold, not even escaped; a name pasted with one still exports. */
// eslint-disable-next-line no-control-regex -- these very characters are what it looks for
const NOT_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g
const text = (value: string) => value.replace(NOT_XML, '')
const isoTime = (ms: number) => new Date(Math.floor(ms / 1000) * 1000).toISOString().replace('.000Z', 'Z')

function document(body: Record<string, unknown>, now: number): string {
  const gpx = {
    '?xml': { '@version': '1.0', '@encoding': 'UTF-8' },
    gpx: {
      '@version': '1.1',
      '@creator': CREATOR,
      '@xmlns': 'http://www.topografix.com/GPX/1/1',
      '@xmlns:xsi': 'http://www.w3.org/2001/XMLSchema-instance',
      '@xsi:schemaLocation': 'http://www.topografix.com/GPX/1/1 http://www.topografix.com/GPX/1/1/gpx.xsd',
      metadata: { time: isoTime(now) },
      ...body,
    },
  }
  return builder.build(gpx) as string
}

/** A GPX 1.1 file holding the stops as one route, each stop with its name when it has one. */
export function routeGpx(name: string, stops: readonly PlannedStop[], now: number): string {
  const rtept = stops.map((stop) => {
    const stopName = text(stop.name ?? '')
    return {
      '@lat': latitude(stop.lat),
      '@lon': longitude(stop.lon),
      ...(stopName ? { name: stopName } : {}),
    }
  })
  const routeName = text(name).trim()
  return document({ rte: { ...(routeName ? { name: routeName } : {}), rtept } }, now)
}

/** A GPX 1.1 file holding one track; each segment is a stretch walked without a jump between. */
export function trackGpx(name: string, segments: readonly (readonly TimedPoint[])[], now: number): string {
  const trkseg = segments
    .filter((segment) => segment.length > 0)
    .map((segment) => ({
      trkpt: segment.map((p) => ({
        '@lat': latitude(p.lat),
        '@lon': longitude(p.lon),
        time: isoTime(p.at),
      })),
    }))
  return document({ trk: { name: text(name), ...(trkseg.length > 0 ? { trkseg } : {}) } }, now)
}
