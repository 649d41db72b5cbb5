import type { Map as RendererMap } from 'maplibre-gl'
import { drawnAt, LOCAL_SOURCE, type BaseMapState, type DrawnParts } from './baseMapCoverage'
import type { StyleDocument, StyleLayer } from './baseMapStyle'

type Part = keyof DrawnParts
const PARTS: readonly Part[] = ['public', 'local']

/** The part of the base map a layer draws; none for a layer without a source, such as the background. */
function partOf(layer: StyleLayer): Part | null {
  const source = 'source' in layer ? layer.source : undefined
  if (typeof source !== 'string') return null
  return source === LOCAL_SOURCE ? 'local' : 'public'
}

const visibilityOf = (layer: StyleLayer, shown: boolean) =>
  shown ? (layer.layout?.visibility ?? 'visible') : 'none'

/** The style with the layers of each part that has nothing to draw hidden. */
export function withPartsShown(style: StyleDocument, drawn: DrawnParts): StyleDocument {
  const layers = style.layers.map((layer) => {
    const part = partOf(layer)
    if (part === null || drawn[part]) return layer
    return { ...layer, layout: { ...layer.layout, visibility: 'none' } } as StyleLayer
  })
  return { ...style, layers }
}

/**
 * Shows the public and the local layers of the base map only where the service says each has
 * something to draw. A hidden part asks for no tiles and its credit leaves the map's attribution,
 * so the credits name what the map shows at that moment.
 */
export class BaseMapParts {
  readonly #map: RendererMap
  #style: StyleDocument | null = null
  #state: BaseMapState = { kind: 'loading' }
  #shown: DrawnParts = { public: true, local: true }

  constructor(map: RendererMap) {
    this.#map = map
    map.on('style.load', this.#update)
    map.on('moveend', this.#update)
  }

  /** The style to apply in a state, with its parts shown as the current view needs. */
  prepare(style: StyleDocument, state: BaseMapState): StyleDocument {
    this.#style = style
    this.#state = state
    this.#shown = this.#drawnNow()
    return withPartsShown(style, this.#shown)
  }

  /**
   * Takes a style the map opened on as it stands, every part shown; once it has loaded, only the
   * parts with something to draw stay shown.
   */
  adopt(style: StyleDocument, state: BaseMapState): void {
    this.#style = style
    this.#state = state
    this.#shown = { public: true, local: true }
  }

  /** What has something to draw around the view: half a view each way, so a pan finds it shown. */
  #drawnNow(): DrawnParts {
    const bounds = this.#map.getBounds()
    const [west, south, east, north] = [
      bounds.getWest(),
      bounds.getSouth(),
      bounds.getEast(),
      bounds.getNorth(),
    ]
    const [width, height] = [(east - west) / 2, (north - south) / 2]
    const around = { west: west - width, south: south - height, east: east + width, north: north + height }
    return drawnAt(this.#state, around, this.#map.getZoom())
  }

  readonly #update = (): void => {
    const style = this.#style
    // Before the prepared style has loaded its layers cannot change; its load runs this again.
    if (!style || !style.layers.every((layer) => this.#map.getLayer(layer.id))) return
    const drawn = this.#drawnNow()
    for (const part of PARTS) {
      if (drawn[part] === this.#shown[part]) continue
      for (const layer of style.layers)
        if (partOf(layer) === part)
          this.#map.setLayoutProperty(layer.id, 'visibility', visibilityOf(layer, drawn[part]))
    }
    this.#shown = drawn
  }
}
