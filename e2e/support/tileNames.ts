// Vector tiles are protocol buffers: every field is a key (field number and wire type) followed by a
// varint, a fixed-size number or a length-prefixed payload. Only the few fields below are read.
const VARINT = 0
const FIXED64 = 1
const BYTES = 2
const FIXED32 = 5

/**
 * Field numbers count only within their own message: 3 is a layer in a tile but a key in a layer.
 */
const TILE_LAYER = 3
const LAYER_FEATURE = 2
const LAYER_KEY = 3
const LAYER_VALUE = 4
const FEATURE_TAGS = 2
const VALUE_STRING = 1

interface Field {
  number: number
  type: number
  /** The payload of a length-prefixed field, else the field's encoded value. */
  data: Uint8Array
}

/**
 * Multiplies instead of shifting, because JavaScript's bitwise operators cut numbers to 32 bits.
 * The bytes 0xAC 0x02 give 44 + 2 * 128 = 300, and `next` points just past them.
 */
function readVarint(bytes: Uint8Array, at: number): [value: number, next: number] {
  let value = 0
  let scale = 1
  let index = at
  for (;;) {
    const byte = bytes[index++]
    if (byte === undefined) throw new Error('Truncated varint')
    value += (byte & 0x7f) * scale
    if (byte < 0x80) return [value, index]
    scale *= 128
  }
}

function readFields(bytes: Uint8Array): Field[] {
  const fields: Field[] = []
  let at = 0
  while (at < bytes.length) {
    const [key, afterKey] = readVarint(bytes, at)
    // The low three bits are the wire type: key 26 is field 3 with type 2, a length-prefixed
    // payload.
    const number = Math.floor(key / 8)
    const type = key % 8
    let end: number
    let start = afterKey
    if (type === VARINT) end = readVarint(bytes, afterKey)[1]
    else if (type === FIXED64) end = afterKey + 8
    else if (type === FIXED32) end = afterKey + 4
    else if (type === BYTES) {
      const [length, afterLength] = readVarint(bytes, afterKey)
      start = afterLength
      end = afterLength + length
    } else throw new Error(`Unsupported wire type ${type}`)
    // The payload is a view into the input, not a copy, so it must not be changed in place.
    // Varints stay encoded, which lets `writeFields` put back fields this code does not interpret.
    fields.push({ number, type, data: bytes.subarray(start, end) })
    at = end
  }
  return fields
}

function varint(value: number): number[] {
  const out: number[] = []
  let rest = value
  while (rest >= 0x80) {
    out.push((rest % 128) | 0x80)
    rest = Math.floor(rest / 128)
  }
  out.push(rest)
  return out
}

/**
 * Lengths are worked out again from the data, so a field whose payload was replaced gets a
 * matching prefix.
 */
function writeFields(fields: readonly Field[]): Uint8Array {
  const parts: number[] = []
  for (const field of fields) {
    parts.push(...varint(field.number * 8 + field.type))
    if (field.type === BYTES) parts.push(...varint(field.data.length))
    for (const byte of field.data) parts.push(byte)
  }
  return Uint8Array.from(parts)
}

const bytesField = (number: number, data: Uint8Array): Field => ({ number, type: BYTES, data })
const text = new TextEncoder()
const untext = new TextDecoder()

function stringValue(value: string): Field {
  return bytesField(LAYER_VALUE, writeFields([bytesField(VALUE_STRING, text.encode(value))]))
}

/** Name tags to add to a feature, from the name it has. */
export type NameTags = (name: string) => Record<string, string>

/**
 * Features hold no text, only pairs of indexes into the layer's lists of keys and values. New tags
 * therefore need new list entries as well as longer pairs, and a layer without the `source` key is
 * returned as it came.
 */
function renameLayer(layer: Uint8Array, source: string, tags: NameTags): Uint8Array {
  const fields = readFields(layer)
  const keys = fields.filter((field) => field.number === LAYER_KEY).map((field) => untext.decode(field.data))
  const sourceKey = keys.indexOf(source)
  if (sourceKey < 0) return layer
  const values = fields
    .filter((field) => field.number === LAYER_VALUE)
    .map((field) => {
      // Values that are not strings become null instead of being dropped, since a value's position
      // in this list is its index.
      const inner = readFields(field.data).find((part) => part.number === VALUE_STRING)
      return inner ? untext.decode(inner.data) : null
    })
  const addedKeys: string[] = []
  const addedValues: string[] = []
  // Answers the index of a known key, or the one a new key will have once appended. With 5 keys in
  // the layer, the first new key gets 5 and the second 6; asking again gives the same number.
  const keyIndex = (key: string) => {
    const known = keys.indexOf(key)
    if (known >= 0) return known
    if (!addedKeys.includes(key)) addedKeys.push(key)
    return keys.length + addedKeys.indexOf(key)
  }
  const valueIndex = (value: string) => {
    if (!addedValues.includes(value)) addedValues.push(value)
    return values.length + addedValues.indexOf(value)
  }

  // Must run before the layer is written below, because these callbacks fill `addedKeys` and
  // `addedValues`.
  const rewritten = fields.map((field) => {
    if (field.number !== LAYER_FEATURE) return field
    const parts = readFields(field.data)
    const tagField = parts.find((part) => part.number === FEATURE_TAGS)
    if (!tagField) return field
    const pairs: number[] = []
    for (let at = 0; at < tagField.data.length;) {
      const [value, next] = readVarint(tagField.data, at)
      pairs.push(value)
      at = next
    }
    let name: string | null = null
    // A missing or non-string source value leaves `name` null, and the feature then passes through
    // unchanged.
    for (let i = 0; i + 1 < pairs.length; i += 2) {
      if (pairs[i] === sourceKey) name = values[pairs[i + 1] ?? -1] ?? null
    }
    if (name === null) return field
    // In a layer of 5 keys and 9 values, a feature with pairs 0, 3 that gains one tag with a new
    // key and value ends up with 0, 3, 5, 9.
    for (const [key, value] of Object.entries(tags(name))) pairs.push(keyIndex(key), valueIndex(value))
    const packed = Uint8Array.from(pairs.flatMap(varint))
    // Swaps only the tags field; the other parts, such as the geometry, keep their place and
    // bytes.
    const feature = parts.map((part) => (part === tagField ? bytesField(FEATURE_TAGS, packed) : part))
    return bytesField(LAYER_FEATURE, writeFields(feature))
  })
  // Keys and values are numbered in the order they appear, so new ones go after all the others.
  return writeFields([
    ...rewritten,
    ...addedKeys.map((key) => bytesField(LAYER_KEY, text.encode(key))),
    ...addedValues.map(stringValue),
  ])
}

/** The same (unzipped) vector tile with more name tags on every feature that has the `source` tag. */
export function addNameTags(tile: Uint8Array, source: string, tags: NameTags): Uint8Array {
  return writeFields(
    readFields(tile).map((field) =>
      field.number === TILE_LAYER ? bytesField(TILE_LAYER, renameLayer(field.data, source, tags)) : field,
    ),
  )
}
