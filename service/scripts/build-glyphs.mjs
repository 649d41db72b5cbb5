// Makes the local base map's label glyphs (signed distance fields in MapLibre's range files) from
// the Noto Sans faces npm installs, so that Latin, Greek and Cyrillic labels need no download.
// Chinese and Japanese labels are drawn with the browser's own fonts.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PbfReader, PbfWriter } from 'pbf'

const require = createRequire(import.meta.url)

const SUBSETS = ['latin', 'latin-ext', 'greek', 'greek-ext', 'cyrillic', 'cyrillic-ext', 'vietnamese']
export const FONTS = { 'Noto Sans Regular': 400, 'Noto Sans Bold': 700 }
const RANGE = 256

const faceFile = (subset, weight) =>
  require.resolve(`@fontsource/noto-sans/files/noto-sans-${subset}-${weight}-normal.woff`)

const call = (method, options) =>
  new Promise((resolve, reject) =>
    method(options, (failure, result) => (failure ? reject(failure) : resolve(result))),
  )

/** The glyphs of one range file, by code point. */
function readGlyphs(data, into) {
  const readGlyph = (tag, glyph, pbf) => {
    if (tag === 1) glyph.id = pbf.readVarint()
    else if (tag === 2) glyph.bitmap = pbf.readBytes()
    else if (tag === 3) glyph.width = pbf.readVarint()
    else if (tag === 4) glyph.height = pbf.readVarint()
    else if (tag === 5) glyph.left = pbf.readSVarint()
    else if (tag === 6) glyph.top = pbf.readSVarint()
    else if (tag === 7) glyph.advance = pbf.readVarint()
  }
  const readStack = (tag, _stack, pbf) => {
    if (tag !== 3) return
    const glyph = pbf.readMessage(readGlyph, {})
    if (!into.has(glyph.id)) into.set(glyph.id, glyph)
  }
  new PbfReader(data).readFields((tag, _glyphs, pbf) => {
    if (tag === 1) pbf.readMessage(readStack, {})
  }, {})
}

/** One range file holding the glyphs given, under the font stack's name. */
function writeGlyphs(name, range, glyphs) {
  const pbf = new PbfWriter()
  pbf.writeMessage(1, (_stack, out) => {
    out.writeStringField(1, name)
    out.writeStringField(2, range)
    for (const glyph of glyphs) {
      out.writeMessage(3, (_g, field) => {
        field.writeVarintField(1, glyph.id)
        if (glyph.bitmap?.length) field.writeBytesField(2, glyph.bitmap)
        field.writeVarintField(3, glyph.width ?? 0)
        field.writeVarintField(4, glyph.height ?? 0)
        field.writeSVarintField(5, glyph.left ?? 0)
        field.writeSVarintField(6, glyph.top ?? 0)
        field.writeVarintField(7, glyph.advance ?? 0)
      })
    }
  })
  return Buffer.from(pbf.finish())
}

/** Writes `<outDir>/<font stack>/<start>-<end>.pbf` for every range the faces have glyphs in. */
export async function buildGlyphs(outDir) {
  const fontnik = require('fontnik')
  rmSync(outDir, { recursive: true, force: true })
  for (const [name, weight] of Object.entries(FONTS)) {
    mkdirSync(join(outDir, name), { recursive: true })
    const faces = SUBSETS.map((subset) => readFileSync(faceFile(subset, weight)))
    const ranges = new Map()
    for (const font of faces) {
      const [face] = await call(fontnik.load, font)
      for (const point of face.points) {
        const start = point - (point % RANGE)
        ranges.set(start, [...(ranges.get(start) ?? []), font])
      }
    }
    for (const [start, fonts] of [...ranges].sort(([a], [b]) => a - b)) {
      const range = `${start}-${start + RANGE - 1}`
      const glyphs = new Map()
      for (const font of new Set(fonts))
        readGlyphs(await call(fontnik.range, { font, start, end: start + RANGE - 1 }), glyphs)
      const sorted = [...glyphs.values()].sort((a, b) => a.id - b.id)
      writeFileSync(join(outDir, name, `${range}.pbf`), writeGlyphs(name, range, sorted))
    }
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    require.resolve('fontnik')
  } catch {
    // An optional dependency: where it has no binary (Windows) the build goes on without glyphs.
    console.warn('fontnik is not installed here: the local map is built without its label glyphs')
    process.exit(0)
  }
  await buildGlyphs(fileURLToPath(new URL('../dist/glyphs/', import.meta.url)))
}
