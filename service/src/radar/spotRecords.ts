import type { Locale } from '@trekaro/protocol'
import { SPOT_CATEGORIES } from './categories.js'
import type { RadarPlace } from './placeGeometry.js'
import type { SpotVerdict } from './spotVerdict.js'

const json = JSON.stringify
const UNKNOWN_ICON = '📍'

/** What a record says of a category, in UTF-8, encoded once. */
interface CategoryBytes {
  /** Its `category` and `icon` fields. */
  fields: Buffer
  /** Its entry of `detected_categories`, after a comma unless it comes first. */
  detected: Buffer
  nextDetected: Buffer
  /** Where the category choosers list it. */
  rank: number
}

const categoryBytes = (id: string, icon: string, rank: number): CategoryBytes => ({
  fields: Buffer.from(`"category":${json(id)},"icon":${json(icon)}`),
  detected: Buffer.from(json({ id, icon })),
  nextDetected: Buffer.from(`,${json({ id, icon })}`),
  rank,
})
const CATEGORIES = new Map(
  SPOT_CATEGORIES.map((category, rank) => [category.id, categoryBytes(category.id, category.icon, rank)]),
)
const categoryOf = (id: string) => CATEGORIES.get(id) ?? categoryBytes(id, UNKNOWN_ICON, CATEGORIES.size)
const RECORD_END = Buffer.from(']}')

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
 * Writes spot records as JSON in UTF-8, with the fields of the spot schema in its order: what the
 * schema's serializer writes. The pieces a category brings are encoded once, so that a scan writing a
 * thousand records encodes only their names and numbers.
 */
export class RecordWriter {
  #bytes = Buffer.allocUnsafeSlow(64 * 1024)
  #at = 0
  readonly #ends: number[] = []

  #room(size: number): void {
    if (this.#at + size <= this.#bytes.length) return
    const larger = Buffer.allocUnsafeSlow(Math.max(2 * this.#bytes.length, this.#at + size))
    this.#bytes.copy(larger, 0, 0, this.#at)
    this.#bytes = larger
  }

  #text(text: string): void {
    // At most three bytes for each UTF-16 unit.
    this.#room(3 * text.length)
    this.#at += this.#bytes.write(text, this.#at)
  }

  #encoded(bytes: Buffer): void {
    this.#room(bytes.length)
    this.#bytes.set(bytes, this.#at)
    this.#at += bytes.length
  }

  write(place: RadarPlace, verdict: SpotVerdict, locale: Locale): void {
    const own = categoryOf(place.category)
    this.#text(`{"id":${json(place.id)},"name":${json(placeName(place, locale))},`)
    this.#encoded(own.fields)
    this.#text(
      `,"is_pure":${verdict.spotClass === 'pure'},"has_offset_pure":${verdict.spotClass === 'offset'}` +
        `,"radar_lat":${json(verdict.radarLat)},"radar_lon":${json(verdict.radarLon)}` +
        ',"detected_categories":[',
    )
    // The place's own category first, then the order of the category choosers.
    this.#encoded(own.detected)
    const { detected } = verdict
    if (detected.length > 1 || (detected.length === 1 && detected[0] !== place.category)) {
      const others = detected
        .filter((id) => id !== place.category)
        .map(categoryOf)
        .sort((a, b) => a.rank - b.rank)
      for (const other of others) this.#encoded(other.nextDetected)
    }
    this.#encoded(RECORD_END)
    this.#ends.push(this.#at)
  }

  /** The records written, in order, each a view of one buffer of their size. */
  finish(): RecordBytes[] {
    const bytes = new Uint8Array(this.#at)
    bytes.set(this.#bytes.subarray(0, this.#at))
    let start = 0
    return this.#ends.map((end) => bytes.subarray(start, (start = end)))
  }
}
