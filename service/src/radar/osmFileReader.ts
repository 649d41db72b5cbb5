/*
 * Streams an OSM file into the caller's handlers in file order, choosing the format by the file's
 * extension. The PBF path checks the framing, hands on the header box and then works through
 * decoded blocks, passing untagged nodes and ways as bare numbers. The XML path builds one element
 * at a time from parser events and passes each to `element`, tagged or not. Handlers run
 * synchronously and their results are not awaited.
 */
import { createReadStream, statSync } from 'node:fs'
import sax from 'sax'
import type { OsmElement } from './osmElement.js'
import type { OsmTags } from './placeCategory.js'
import { readPbfBlocks } from './pbfBlobs.js'
import type { BlockPart } from './pbfBlock.js'
import { checkPbfFraming } from './pbfFraming.js'
import { pbfHeaderBox } from './pbfHeader.js'
import type { Box } from './placeGeometry.js'

/**
 * For PBF, `bytesRead` is the offset where the block just handed on ends; for XML it is what the
 * input stream has read so far.
 */
export interface ReadProgress {
  bytesRead: number
  totalBytes: number
}

/**
 * The typed arrays that the PBF path passes are views into a whole block's array, so keeping one
 * keeps that larger array in memory.
 */
export interface OsmFileHandlers {
  element(element: OsmElement): void
  /**
   * Nodes without tags, as id, lon, lat one after another, in their place among the elements; a
   * reader may hand them on so rather than as elements, as most nodes of a file have no tags.
   */
  untaggedNodes(nodes: Float64Array): void
  /** A way without tags, handed on so rather than as an element. */
  untaggedWay(id: number, refs: Float64Array): void
  /** The area the file says it covers (`<bounds>` of an XML file, the header box of a PBF file). */
  bounds?(box: Box): void
  progress?(progress: ReadProgress): void
}

export class OsmFileError extends Error {
  override name = 'OsmFileError'
}

/** Hands on the elements of a decoded block in file order. */
function handBlock(parts: readonly BlockPart[], handlers: OsmFileHandlers): void {
  for (const part of parts) {
    switch (part.type) {
      case 'node': {
        const { untagged, tagged, taggedAt } = part
        // `from` counts numbers, not nodes. With nine numbers (three untagged nodes) and
        // `taggedAt` [2, 2], the first pass hands on 0 to 6 and a tagged node, the second only a
        // tagged node as nothing lies between, and the line after the loop hands on 6 to 9.
        let from = 0
        for (let i = 0; i < tagged.length; i++) {
          const until = taggedAt[i]! * 3
          if (until > from) handlers.untaggedNodes(untagged.subarray(from, until))
          from = until
          handlers.element(JSON.parse(tagged[i]!) as OsmElement)
        }
        if (untagged.length > from) handlers.untaggedNodes(untagged.subarray(from))
        break
      }
      case 'way': {
        const { ids, refStarts, refs, tags } = part
        for (let i = 0; i < ids.length; i++) {
          // `refStarts` has one entry more than `ids`, so the last way has an end too: [0, 3, 5]
          // gives the first way refs 0 to 3 and the second 3 to 5.
          const wayRefs = refs.subarray(refStarts[i]!, refStarts[i + 1]!)
          const wayTags = tags[i]
          if (!wayTags) {
            handlers.untaggedWay(ids[i]!, wayRefs)
            continue
          }
          const tagsRead = JSON.parse(wayTags) as OsmTags
          handlers.element({ type: 'way', id: ids[i]!, refs: Array.from(wayRefs), tags: tagsRead })
        }
        break
      }
      case 'relation':
        for (const relation of part.relations) handlers.element(JSON.parse(relation) as OsmElement)
        break
    }
  }
}

async function readPbf(file: string, handlers: OsmFileHandlers, totalBytes: number): Promise<void> {
  const failure = (error: Error) =>
    new OsmFileError(`${file} is not a readable .osm.pbf file (${error.message})`)
  try {
    // Runs before any handler is called, so a file refused here has handed nothing on.
    checkPbfFraming(file)
  } catch (error) {
    throw failure(error as Error)
  }
  const declared = pbfHeaderBox(file)
  if (declared) handlers.bounds?.(declared)
  try {
    await readPbfBlocks(file, (parts, end) => {
      // Progress follows the elements, so the reported offset covers only blocks already taken. An
      // error thrown by a handler also ends in the catch below.
      handBlock(parts, handlers)
      handlers.progress?.({ bytesRead: end, totalBytes })
    })
  } catch (error) {
    throw failure(error as Error)
  }
}

/**
 * A missing attribute gives NaN, as does text that is no number, so callers can test with
 * `Number.isFinite`.
 */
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
    // Strict mode keeps the case of tag names, which the comparisons below rely on, and reports
    // malformed XML as an error.
    const parser = sax.createStream(true)
    // Null between elements. While one is open, `current` holds the very objects in `tags`, `refs`
    // and `members`, so children read later appear in it. Each new element therefore needs fresh
    // containers; emptying the old ones would change an element already handed on.
    let current: OsmElement | null = null
    let tags: Record<string, string> = {}
    let refs: number[] = []
    let members: Array<{ type: string; ref: number; role: string }> = []
    let failed = false
    // Only the first error counts; it also stops the reading, and later ones are ignored.
    const fail = (error: Error) => {
      if (failed) return
      failed = true
      input.destroy()
      reject(new OsmFileError(`${file} is not a readable .osm file (${error.message})`))
    }
    // `pipe` does not forward errors, so the input and the parser each need their own listener.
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
        // With no current element, the closing tag hands nothing on.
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
          // Deleted nodes may lack a position, so the check for deletion has to come before this
          // one.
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
          // A repeated key keeps its last value, and a tag without `v` is kept with empty text.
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
      // Elements are handed on at their closing tag, when their children are complete; the closing
      // tags of `nd`, `tag` and `member` do not match the type and pass by. A self-closed element
      // gets this event too.
      if (current !== null && name === current.type) {
        const element = current
        current = null
        // An error thrown inside a stream event would not reach the promise by itself; `fail`
        // turns it into a rejection.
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
    // Gives the total for progress, and lets a missing file fail before any stream is opened.
    totalBytes = statSync(file).size
  } catch (error) {
    throw new OsmFileError(`cannot read ${file} (${(error as Error).message})`)
  }
  // Case does not matter, and only the last extension decides: `a.OSM.PBF` goes to the PBF reader,
  // `a.osm` to the XML one, and `a.osm.bz2` is refused.
  if (/\.pbf$/i.test(file)) return readPbf(file, handlers, totalBytes)
  if (/\.(osm|xml)$/i.test(file)) return readXml(file, handlers, totalBytes)
  throw new OsmFileError(`${file}: only .osm.pbf and .osm files can be imported`)
}
