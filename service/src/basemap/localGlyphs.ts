import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The glyph ranges the build makes from Noto Sans; the same folder from src/basemap/ and dist/basemap/. */
export const BUILT_GLYPHS = fileURLToPath(new URL('../../dist/glyphs/', import.meta.url))

/** Where the service serves glyph ranges, from the page's origin. */
export const GLYPHS_PATH = '/basemap/glyphs/{fontstack}/{range}.pbf'

/** The font the local style's labels use, and the one any other stack is drawn with. */
export const LOCAL_FONT = 'Noto Sans Regular'
const BOLD_FONT = 'Noto Sans Bold'

const RANGE = /^(\d{1,5})-(\d{1,5})$/

/** Whether `text` names a range of 256 code points as the renderer asks for them: "0-255", "256-511"… */
export function isGlyphRange(text: string): boolean {
  const found = RANGE.exec(text)
  if (!found) return false
  const [start, end] = [Number(found[1]), Number(found[2])]
  return start % 256 === 0 && end === start + 255 && end <= 65535
}

/**
 * The built glyphs. A stack is drawn with its first font the build made (bold faces with the bold
 * one), and a range without glyphs is an empty one: the renderer then leaves those characters out
 * rather than failing, and draws Chinese and Japanese ones with the browser's fonts.
 */
export class LocalGlyphs {
  readonly #folder: string
  readonly #kept = new Map<string, Buffer>()

  constructor(folder = BUILT_GLYPHS) {
    this.#folder = folder
  }

  range(fontstack: string, range: string): Buffer {
    const fonts = fontstack.split(',').map((font) => font.trim())
    const font = fonts.some((name) => /bold|black|heavy/i.test(name)) ? BOLD_FONT : LOCAL_FONT
    const key = `${font}/${range}`
    let data = this.#kept.get(key)
    if (data === undefined) {
      try {
        data = readFileSync(join(this.#folder, font, `${range}.pbf`))
      } catch {
        data = Buffer.alloc(0)
      }
      this.#kept.set(key, data)
    }
    return data
  }
}
