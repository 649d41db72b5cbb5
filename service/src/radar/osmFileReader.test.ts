/*
 * Checks `readOsmFile` against the `osm-pbf-parser` package on real map extracts. Both readers'
 * output is brought into the `OsmElement` shape, one through the handlers and one from stream
 * events, and the two lists are then compared index by index, so order counts as much as content.
 */
import { createReadStream } from 'node:fs'
import { fileURLToPath } from 'node:url'
import parseOsm, { type PbfItem } from 'osm-pbf-parser'
import { describe, expect, it } from 'vitest'
import type { OsmElement } from './osmElement.js'
import { readOsmFile } from './osmFileReader.js'

const data = (name: string) => fileURLToPath(new URL(`../../../fixtures/osm/${name}`, import.meta.url))

/** Every element of a file as our reader hands it on, the untagged ones made elements again. */
async function ourElements(file: string): Promise<OsmElement[]> {
  const elements: OsmElement[] = []
  await readOsmFile(file, {
    element: (element) => elements.push(element),
    untaggedNodes(nodes) {
      // Each node takes three numbers in the order id, lon, lat, so 7, 11.5, 48.1 becomes node 7
      // at lat 48.1 and lon 11.5.
      for (let i = 0; i < nodes.length; i += 3) {
        elements.push({ type: 'node', id: nodes[i]!, lat: nodes[i + 2]!, lon: nodes[i + 1]!, tags: {} })
      }
    },
    // Copied to a plain array because `toEqual` does not count a `Float64Array` equal to a
    // `number[]`.
    untaggedWay: (id, refs) => elements.push({ type: 'way', id, refs: Array.from(refs), tags: {} }),
  })
  return elements
}

/** The same file through a long-standing streaming parser of the format. */
function referenceElements(file: string): Promise<OsmElement[]> {
  const elements: OsmElement[] = []
  return new Promise((resolve, reject) => {
    createReadStream(file)
      .pipe(parseOsm())
      .on('data', (items: PbfItem[]) => {
        for (const item of items) {
          if (item.type === 'node') {
            elements.push({ type: 'node', id: item.id, lat: item.lat, lon: item.lon, tags: item.tags })
          } else if (item.type === 'way') {
            elements.push({ type: 'way', id: item.id, refs: item.refs, tags: item.tags })
          } else {
            // The package's member `id` becomes our `ref`; without the renaming no relation with
            // members would compare equal.
            const members = item.members.map(({ type, id, role }) => ({ type, ref: id, role }))
            elements.push({ type: 'relation', id: item.id, members, tags: item.tags })
          }
        }
      })
      .on('error', reject)
      .on('end', () => resolve(elements))
  })
}

describe('the .osm.pbf reader', () => {
  it.each(['munich-altstadt-2020-07-20.osm.pbf', 'taichung-tunghai-2025-08-11.osm.pbf'])(
    'hands on every element of %s in file order, with the very same numbers, as a reference parser reads them',
    async (name) => {
      const [ours, reference] = await Promise.all([ourElements(data(name)), referenceElements(data(name))])
      // The loop below runs only over our elements, so without this check elements missing at the
      // end would go unnoticed.
      expect(ours.length).toBe(reference.length)
      // Compared one by one: a single difference reads better than a diff of all of them.
      for (let i = 0; i < ours.length; i++) expect(ours[i], `element ${i}`).toEqual(reference[i])
    },
  )
})
