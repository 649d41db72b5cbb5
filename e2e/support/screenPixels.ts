/*
 * Measures how much of a colour the map shows by taking a screenshot of its canvas and counting
 * pixels in Node. `decodePng` turns the screenshot into plain channel bytes, and `mapPixelsOf`
 * compares each pixel with a colour read by `parseHex`, which can come from `themeColour`.
 */
import { inflateSync } from 'node:zlib'
import type { Page } from 'playwright-core'

interface Pixels {
  width: number
  height: number
  channels: number
  data: Uint8Array
}

/** Decodes the PNGs the browser writes: 8 bits a channel, RGB or RGBA, not interlaced. */
function decodePng(png: Buffer): Pixels {
  // Chunks start after the 8 byte signature. Each has a 4 byte length, a 4 byte type, the body and
  // a 4 byte checksum, hence the step of `length + 12`.
  let offset = 8
  let width = 0
  let height = 0
  let channels = 0
  const compressed: Buffer[] = []
  while (offset < png.length) {
    const length = png.readUInt32BE(offset)
    const type = png.toString('ascii', offset + 4, offset + 8)
    const body = png.subarray(offset + 8, offset + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      const colourType = body[9]
      if (body[8] !== 8 || (colourType !== 2 && colourType !== 6) || body[12] !== 0)
        throw new Error('Unexpected PNG format')
      channels = colourType === 6 ? 4 : 3
    } else if (type === 'IDAT') compressed.push(body)
    offset += length + 12
  }
  // The IDAT bodies are pieces of one zlib stream, so they must be joined in order before
  // inflating.
  const raw = inflateSync(Buffer.concat(compressed))
  const stride = width * channels
  const data = new Uint8Array(height * stride)
  for (let y = 0; y < height; y++) {
    // Each raw row has a filter byte in front. For 2 RGB pixels a row the stride is 6, so row 1
    // has its filter at `raw[7]` and its first sample at `raw[8]`.
    const filter = raw[y * (stride + 1)]
    for (let x = 0; x < stride; x++) {
      const byte = raw[y * (stride + 1) + 1 + x] ?? 0
      // Neighbours come from the decoded output, which is why rows and bytes must be handled in
      // order. Those outside the image count as 0.
      const left = x >= channels ? (data[y * stride + x - channels] ?? 0) : 0
      const up = y > 0 ? (data[(y - 1) * stride + x] ?? 0) : 0
      const upLeft = y > 0 && x >= channels ? (data[(y - 1) * stride + x - channels] ?? 0) : 0
      let predicted = 0
      if (filter === 1) predicted = left
      else if (filter === 2) predicted = up
      else if (filter === 3) predicted = (left + up) >> 1
      else if (filter === 4) {
        // Paeth filter: takes the neighbour closest to `p`, with ties going to left, then up. Left
        // 10, up 20 and upper left 15 give `p` 15, so 15 is predicted.
        const p = left + up - upLeft
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)]
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft
      }
      // Sums wrap at 256: 250 + 10 is stored as 4.
      data[y * stride + x] = (byte + predicted) & 0xff
    }
  }
  return { width, height, channels, data }
}

function parseHex(colour: string): [number, number, number] {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour.trim())
  if (!match) throw new Error(`Not a #rrggbb colour: ${colour}`)
  return [parseInt(match[1] ?? '', 16), parseInt(match[2] ?? '', 16), parseInt(match[3] ?? '', 16)]
}

/** The colour a theme token of the page stands for, as `#rrggbb`. */
export function themeColour(page: Page, token: string): Promise<string> {
  return page.evaluate((name) => getComputedStyle(document.documentElement).getPropertyValue(name), token)
}

/**
 * How many pixels of the map canvas are drawn in about this colour: a way to tell that a layer of that
 * colour is on screen without reaching into the renderer.
 */
export async function mapPixelsOf(page: Page, colour: string, tolerance = 24): Promise<number> {
  const target = parseHex(colour)
  const { width, height, channels, data } = decodePng(
    await page.locator('[data-testid="map"] canvas').screenshot(),
  )
  let count = 0
  for (let i = 0; i < width * height * channels; i += channels) {
    // The channel that is furthest off decides, and alpha is ignored. At tolerance 24, a target
    // channel of 100 accepts 76 to 124.
    const distance = Math.max(
      Math.abs((data[i] ?? 0) - target[0]),
      Math.abs((data[i + 1] ?? 0) - target[1]),
      Math.abs((data[i + 2] ?? 0) - target[2]),
    )
    if (distance <= tolerance) count++
  }
  return count
}
