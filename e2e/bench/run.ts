// Benchmarks: one line per figure, `name: value unit`. Each figure is the median of a few
// runs on loopback against the built console and the real service.
import { baseMapFigures } from './basemap.js'
import { deviceFigures } from './device.js'
import { installFigures } from './install.js'
import { liveFigures } from './live.js'
import { mapFigures } from './map.js'
import { phoneFigures } from './phones.js'
import { radarFigures } from './radar.js'
import { radarScaleFigures } from './radarScale.js'
import { savedFigures } from './saved.js'
import { searchFigures } from './search.js'
import { startupFigures } from './startup.js'
import { streetFigures } from './streets.js'
import { tickDuringScanFigures } from './tickDuringScan.js'
import { updateFigures } from './update.js'
import { walkingFigures } from './walking.js'

// `npm run bench -- live` measures only the figures named.
const all: Record<string, () => Promise<string[]>> = {
  startup: startupFigures,
  walking: walkingFigures,
  phones: phoneFigures,
  radar: radarFigures,
  radarScale: radarScaleFigures,
  tickDuringScan: tickDuringScanFigures,
  search: searchFigures,
  map: mapFigures,
  saved: savedFigures,
  update: updateFigures,
  streets: streetFigures,
  live: liveFigures,
  basemap: baseMapFigures,
  install: installFigures,
  device: deviceFigures,
}
const named = process.argv.slice(2).filter((arg) => !arg.startsWith('--'))
const figures =
  named.length > 0
    ? named.map((name) => all[name] ?? (() => Promise.reject(new Error(`No figures named ${name}`))))
    : Object.values(all)

for (const measure of figures) {
  for (const line of await measure()) console.log(line)
}
