// Benchmarks: one line per figure, `name: value unit`. Each figure is the median of a few
// runs on loopback against the built console and the real service.
import { mapFigures } from './map.js'
import { phoneFigures } from './phones.js'
import { radarFigures } from './radar.js'
import { savedFigures } from './saved.js'
import { searchFigures } from './search.js'
import { startupFigures } from './startup.js'
import { streetFigures } from './streets.js'
import { updateFigures } from './update.js'
import { walkingFigures } from './walking.js'

const figures: Array<() => Promise<string[]>> = [
  startupFigures,
  walkingFigures,
  phoneFigures,
  radarFigures,
  searchFigures,
  mapFigures,
  savedFigures,
  updateFigures,
  streetFigures,
]

for (const measure of figures) {
  for (const line of await measure()) console.log(line)
}
