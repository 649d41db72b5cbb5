import { execFileSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const serverScript = fileURLToPath(new URL('../../service/dist/server.js', import.meta.url))

export const MUNICH_EXTRACT = fileURLToPath(
  new URL('../../fixtures/osm/munich-altstadt-2020-07-20.osm.pbf', import.meta.url),
)

/** A new data folder holding the places of an OpenStreetMap extract, imported as a user would. */
export function dataDirWithMap(extract = MUNICH_EXTRACT): string {
  const dataDir = mkdtempSync(join(tmpdir(), 'trekaro-e2e-map-'))
  execFileSync(process.execPath, [serverScript, 'import', extract, '--data-dir', dataDir], { stdio: 'pipe' })
  return dataDir
}
