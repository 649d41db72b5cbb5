import { createReadStream, statSync } from 'node:fs'
import parseOsm, { type PbfItem } from 'osm-pbf-parser'
import sax from 'sax'
import type { OsmElement } from './osmElement.js'
import { checkPbfFraming } from './pbfFraming.js'
import { pbfHeaderBox } from './pbfHeader.js'
import type { Box } from './placeGeometry.js'

export interface ReadProgress {
  bytesRead: number
  totalBytes: number
}

export interface OsmFileHandlers {
  element(element: OsmElement): void
  /** The area the file says it covers (`<bounds>` of an XML file, the header box of a PBF file). */
  bounds?(box: Box): void
  progress?(progress: ReadProgress): void
}

export class OsmFileError extends Error {
  override name = 'OsmFileError'
}

function fromPbf(item: PbfItem): OsmElement {
  switch (item.type) {
    case 'node':
      return { type: 'node', id: item.id, lat: item.lat, lon: item.lon, tags: item.tags }
    case 'way':
      return { type: 'way', id: item.id, refs: item.refs, tags: item.tags }
    case 'relation':
      return {
        type: 'relation',
        id: item.id,
        tags: item.tags,
        members: item.members.map((member) => ({ type: member.type, ref: member.id, role: member.role })),
      }
  }
}

function readPbf(file: string, handlers: OsmFileHandlers, totalBytes: number): Promise<void> {
  try {
    checkPbfFraming(file)
  } catch (error) {
    return Promise.reject(
      new OsmFileError(`${file} is not a readable .osm.pbf file (${(error as Error).message})`),
    )
  }
  const declared = pbfHeaderBox(file)
  if (declared) handlers.bounds?.(declared)
  return new Promise((resolve, reject) => {
    const input = createReadStream(file)
    const parser = parseOsm()
    const fail = (error: Error) => {
      input.destroy()
      parser.destroy()
      reject(new OsmFileError(`${file} is not a readable .osm.pbf file (${error.message})`))
    }
    input.on('error', fail)
    parser.on('error', fail)
    input.on('data', () => handlers.progress?.({ bytesRead: input.bytesRead, totalBytes }))
    parser.on('data', (items: PbfItem[]) => {
      try {
        for (const item of items) handlers.element(fromPbf(item))
      } catch (error) {
        fail(error as Error)
      }
    })
    parser.on('end', resolve)
    input.pipe(parser)
  })
}

const number = (text: string | undefined): number => (text === undefined ? NaN : Number(text))

/** The XML parser reports over several lines ("…\nLine: 3\nColumn: 7\nChar: >"); a user reads one. */
export function oneLineXmlError(message: string): string {
  const [what = message] = message.split('\n')
  const line = /^Line: (\d+)$/m.exec(message)?.[1]
  const column = /^Column: (\d+)$/m.exec(message)?.[1]
  const reason = what.charAt(0).toLowerCase() + what.slice(1)
  // The parser counts lines from 0 and columns from 1.
  return line && column ? `line ${Number(line) + 1}, column ${column}: ${reason}` : reason
}

function readXml(file: string, handlers: OsmFileHandlers, totalBytes: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const input = createReadStream(file)
    const parser = sax.createStream(true)
    let current: OsmElement | null = null
    let tags: Record<string, string> = {}
    let refs: number[] = []
    let members: Array<{ type: string; ref: number; role: string }> = []
    let failed = false
    const fail = (error: Error) => {
      if (failed) return
      failed = true
      input.destroy()
      reject(new OsmFileError(`${file} is not a readable .osm file (${error.message})`))
    }
    input.on('error', fail)
    parser.on('error', (error) => fail(new Error(oneLineXmlError(error.message))))
    input.on('data', () => handlers.progress?.({ bytesRead: input.bytesRead, totalBytes }))
    parser.on('opentag', (tag) => {
      const attributes = tag.attributes as Record<string, string>
      const element = tag.name === 'node' || tag.name === 'way' || tag.name === 'relation'
      if (element && (attributes.action === 'delete' || attributes.visible === 'false')) {
        // An editor's file keeps deleted elements; their children go nowhere.
        tags = {}
        refs = []
        members = []
        current = null
        return
      }
      switch (tag.name) {
        case 'bounds':
          handlers.bounds?.([
            number(attributes.minlon),
            number(attributes.minlat),
            number(attributes.maxlon),
            number(attributes.maxlat),
          ])
          return
        case 'node': {
          const lat = number(attributes.lat)
          const lon = number(attributes.lon)
          if (!Number.isFinite(lat) || !Number.isFinite(lon))
            return fail(new Error('a node without a position'))
          tags = {}
          current = { type: 'node', id: number(attributes.id), lat, lon, tags }
          return
        }
        case 'way':
          tags = {}
          refs = []
          current = { type: 'way', id: number(attributes.id), refs, tags }
          return
        case 'relation':
          tags = {}
          members = []
          current = { type: 'relation', id: number(attributes.id), members, tags }
          return
        case 'tag':
          if (attributes.k !== undefined) tags[attributes.k] = attributes.v ?? ''
          return
        case 'nd':
          refs.push(number(attributes.ref))
          return
        case 'member':
          members.push({
            type: attributes.type ?? '',
            ref: number(attributes.ref),
            role: attributes.role ?? '',
          })
          return
      }
    })
    parser.on('closetag', (name) => {
      if (current !== null && name === current.type) {
        const element = current
        current = null
        try {
          handlers.element(element)
        } catch (error) {
          fail(error as Error)
        }
      }
    })
    parser.on('end', () => {
      if (!failed) resolve()
    })
    input.pipe(parser)
  })
}

/** Streams the elements of an `.osm.pbf` or `.osm` (XML) file; a damaged file rejects with `OsmFileError`. */
export async function readOsmFile(file: string, handlers: OsmFileHandlers): Promise<void> {
  let totalBytes: number
  try {
    totalBytes = statSync(file).size
  } catch (error) {
    throw new OsmFileError(`cannot read ${file} (${(error as Error).message})`)
  }
  if (/\.pbf$/i.test(file)) return readPbf(file, handlers, totalBytes)
  if (/\.(osm|xml)$/i.test(file)) return readXml(file, handlers, totalBytes)
  throw new OsmFileError(`${file}: only .osm.pbf and .osm files can be imported`)
}
