import { basename } from 'node:path'
import { BaseMapImport } from '../basemap/index.js'
import { SearchImport } from '../search/index.js'
import { ScratchDatabase, type Spill } from '../store/index.js'
import { NetworkImport } from '../streets/index.js'
import { DiskElementIndex } from './elementIndex.js'
import { OsmFileError, readOsmFile, type ReadProgress } from './osmFileReader.js'
import { PlaceCollector } from './placeCollector.js'
import type { Box } from './placeGeometry.js'
import type { PlaceStore } from './placeStore.js'

export interface ImportProgress extends ReadProgress {
  nodes: number
  ways: number
  relations: number
  places: number
  /** Named features found for the place search. */
  searchEntries: number
  /** Walkable ways found for walks that follow streets. */
  walkWays: number
  /** Land use, water, buildings and streets found for the local base map. */
  baseMapFeatures: number
}

export interface ImportSummary {
  places: number
  searchEntries: number
  walkWays: number
  baseMapFeatures: number
  nodes: number
  ways: number
  relations: number
  extent: Box
}

/**
 * Reads a whole `.osm.pbf` or `.osm` file and only then writes its places, its search entries, its walkable
 * ways and its base map features, in one transaction, so that a damaged file leaves the earlier data as it
 * was. The nodes and ways, and everything found, go to temporary files as they are read, so a region's
 * extract does not have to fit in memory.
 */
export async function importMapFile(
  store: PlaceStore,
  file: string,
  onProgress?: (progress: ImportProgress) => void,
): Promise<ImportSummary> {
  const elements = new DiskElementIndex()
  const scratch = new ScratchDatabase()
  try {
    return await importWith(store, file, new PlaceCollector(elements), scratch, onProgress)
  } finally {
    scratch.close()
    elements.close()
  }
}

async function importWith(
  store: PlaceStore,
  file: string,
  collector: PlaceCollector,
  spill: Spill,
  onProgress?: (progress: ImportProgress) => void,
): Promise<ImportSummary> {
  const search = new SearchImport(spill)
  const network = new NetworkImport(spill)
  const baseMap = new BaseMapImport(spill)
  let bounds: Box | null = null
  await readOsmFile(file, {
    element: (element) => {
      collector.add(element)
      search.add(element, collector)
      network.add(element, collector)
      baseMap.add(element, collector)
    },
    // Untagged elements are no place, search entry, walkable way or map feature of their own.
    untaggedNodes: (nodes) => collector.addUntaggedNodes(nodes),
    untaggedWay: (id, refs) => collector.addUntaggedWay(id, refs),
    bounds: (box) => {
      if (box.every(Number.isFinite)) bounds = box
    },
    progress: (progress) =>
      onProgress?.({
        ...progress,
        ...collector.counts,
        places: collector.placeCount,
        searchEntries: search.count,
        walkWays: network.count,
        baseMapFeatures: baseMap.count,
      }),
  })
  collector.doneReading()
  const extent = bounds ?? collector.extent
  if (!extent) throw new OsmFileError(`${file} holds no map data`)
  let searchEntries = 0
  let walkWays = 0
  let baseMapFeatures = 0
  store.replaceArea(extent, basename(file), collector.places, {
    alongside: (db) => {
      searchEntries = search.write(db, extent)
      walkWays = network.write(db, extent)
      baseMapFeatures = baseMap.write(db, extent)
    },
  })
  return {
    places: collector.placeCount,
    searchEntries,
    walkWays,
    baseMapFeatures,
    ...collector.counts,
    extent,
  }
}
