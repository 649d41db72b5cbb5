import * as maplibregl from 'maplibre-gl'
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?worker&url'
import 'maplibre-gl/dist/maplibre-gl.css'

// The renderer's tile worker is a separate file of the build; without its address the map stays blank.
maplibregl.setWorkerUrl(workerUrl)

export { maplibregl }
