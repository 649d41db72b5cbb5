import { basename } from 'node:path'
import { OsmFileError, readOsmFile, type ReadProgress } from './osmFileReader.js'
import { PlaceCollector } from './placeCollector.js'
import type { Box } from './placeGeometry.js'
import type { PlaceStore } from './placeStore.js'

export interface ImportProgress extends ReadProgress {
  nodes: number
  ways: number
  relations: number
  places: number
}

export interface ImportSummary {
  places: number
  nodes: number
  ways: number
  relations: number
  extent: Box
}

/**
 * Reads a whole `.osm.pbf` or `.osm` file and only then writes its places, so that a damaged file
 * leaves the earlier data as it was.
 */
export async function importMapFile(
  store: PlaceStore,
  file: string,
  onProgress?: (progress: ImportProgress) => void,
): Promise<ImportSummary> {
  const collector = new PlaceCollector()
  let bounds: Box | null = null
  await readOsmFile(file, {
    element: (element) => collector.add(element),
    bounds: (box) => {
      if (box.every(Number.isFinite)) bounds = box
    },
    progress: (progress) =>
      onProgress?.({ ...progress, ...collector.counts, places: collector.places.length }),
  })
  const extent = bounds ?? collector.extent
  if (!extent) throw new OsmFileError(`${file} holds no map data`)
  store.replaceArea(extent, basename(file), collector.places)
  return { places: collector.places.length, ...collector.counts, extent }
}
