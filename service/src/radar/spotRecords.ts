import type { Locale } from '@trekaro/protocol'
import { SPOT_CATEGORIES } from './categories.js'
import type { RadarPlace } from './placeGeometry.js'
import type { SpotVerdict } from './spotVerdict.js'

const json = JSON.stringify
const UNKNOWN_ICON = '📍'

/** What a record says of a category, written once. */
interface CategoryJson {
  /** Its `category` and `icon` fields. */
  fields: string
  /** Its entry of `detected_categories`. */
  detected: string
  /** Where the category choosers list it. */
  rank: number
}

const categoryJson = (id: string, icon: string, rank: number): CategoryJson => ({
  fields: `"category":${json(id)},"icon":${json(icon)}`,
  detected: json({ id, icon }),
  rank,
})
const CATEGORIES = new Map(
  SPOT_CATEGORIES.map((category, rank) => [category.id, categoryJson(category.id, category.icon, rank)]),
)
const categoryOf = (id: string) => CATEGORIES.get(id) ?? categoryJson(id, UNKNOWN_ICON, CATEGORIES.size)

/** The name tags looked at in each language, the plain name last. */
const NAME_KEYS: Readonly<Record<Locale, readonly string[]>> = {
  'zh-TW': ['name:zh-Hant', 'name:zh-TW', 'name:zh', 'name'],
  en: ['name:en', 'name'],
  ja: ['name:ja', 'name'],
}

/** The place's name in the interface language when the data has one, else its plain name. */
export function placeName(place: RadarPlace, locale: Locale): string | null {
  for (const key of NAME_KEYS[locale]) {
    const name = place.names[key]?.trim()
    if (name) return name
  }
  return null
}

/** The JSON of a spot record in UTF-8. */
export type RecordBytes = Uint8Array<ArrayBuffer>

/**
 * Records as UTF-8, each a view of one buffer: encoded once, where they are written, so that an
 * answer is put together from their bytes.
 */
export function encodeRecords(texts: readonly string[]): RecordBytes[] {
  let size = 0
  for (const text of texts) size += Buffer.byteLength(text)
  const bytes = Buffer.allocUnsafeSlow(size)
  const views: RecordBytes[] = []
  let at = 0
  for (const text of texts) {
    const end = at + bytes.write(text, at)
    views.push(bytes.subarray(at, end))
    at = end
  }
  return views
}

/**
 * The JSON of a place's spot record, with the fields of the spot schema in its order: what the
 * schema's serializer writes, put together from pieces written once, as a scan writes a thousand.
 */
export function spotRecordJson(place: RadarPlace, verdict: SpotVerdict, locale: Locale): string {
  const own = categoryOf(place.category)
  // The place's own category first, then the order of the category choosers.
  let detected = own.detected
  const { detected: ids } = verdict
  if (ids.length > 1 || (ids.length === 1 && ids[0] !== place.category)) {
    const others = ids
      .filter((id) => id !== place.category)
      .map(categoryOf)
      .sort((a, b) => a.rank - b.rank)
    for (const other of others) detected += `,${other.detected}`
  }
  return (
    `{"id":${json(place.id)},"name":${json(placeName(place, locale))},${own.fields}` +
    `,"is_pure":${verdict.spotClass === 'pure'},"has_offset_pure":${verdict.spotClass === 'offset'}` +
    `,"radar_lat":${json(verdict.radarLat)},"radar_lon":${json(verdict.radarLon)}` +
    `,"detected_categories":[${detected}]}`
  )
}
