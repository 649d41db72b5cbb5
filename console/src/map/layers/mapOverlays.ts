import type { Feature, FeatureCollection, GeoJSON, LineString, Point } from 'geojson'
import type { GeoJSONSource, Map as RendererMap, MapGeoJSONFeature, PointLike } from 'maplibre-gl'
import { clusterCountFont } from '../basemap/baseMapStyle'
import {
  CLUSTER_MAX_ZOOM,
  CLUSTER_RADIUS_PX,
  OVERLAY_SOURCES,
  overlayLayers,
  RADAR_LAYERS,
  type OverlaySourceId,
} from './overlayLayers'
import { readThemeColors } from '../view/themeColors'

const EMPTY_LINE: Feature<LineString> = {
  type: 'Feature',
  properties: {},
  geometry: { type: 'LineString', coordinates: [] },
}
const EMPTY_COLLECTION: FeatureCollection = { type: 'FeatureCollection', features: [] }
const ORIGIN_POINT: Feature<Point> = {
  type: 'Feature',
  properties: {},
  geometry: { type: 'Point', coordinates: [0, 0] },
}

/**
 * The console's own sources and layers on the map. It keeps the data of every source, so that
 * a new style (the base map, a language switch) gets the same drawing back at once.
 */
export class MapOverlays {
  readonly #map: RendererMap
  readonly #data: Record<OverlaySourceId, GeoJSON> = {
    route: EMPTY_LINE,
    'route-walked': EMPTY_LINE,
    'route-approach': EMPTY_LINE,
    radar: ORIGIN_POINT,
    'spot-points': EMPTY_COLLECTION,
    'marked-points': EMPTY_COLLECTION,
  }
  #radarVisible = true

  constructor(map: RendererMap) {
    this.#map = map
    map.on('style.load', this.#onStyleLoad)
  }

  /** Whether the console's layers are on the map. */
  get ready(): boolean {
    return this.#map.getLayer('spot-points') !== undefined
  }

  /** Replaces the data of a source. */
  set(id: OverlaySourceId, data: GeoJSON): void {
    this.#data[id] = data
    this.#source(id)?.setData(data)
  }

  /** The source itself, for questions about its clusters; none before the layers exist. */
  clusterSource(id: OverlaySourceId): GeoJSONSource | undefined {
    return this.#source(id)
  }

  setRadarVisible(visible: boolean): void {
    this.#radarVisible = visible
    if (this.ready) this.#applyRadarVisibility()
  }

  /** Features of the clickable layers at a point or in a box; nothing while the layers are missing. */
  query(where: PointLike | [PointLike, PointLike], layers: readonly string[]): MapGeoJSONFeature[] {
    if (!this.ready) return []
    return this.#map.queryRenderedFeatures(where, { layers: [...layers] })
  }

  destroy(): void {
    this.#map.off('style.load', this.#onStyleLoad)
  }

  #source(id: OverlaySourceId): GeoJSONSource | undefined {
    return this.#map.getSource<GeoJSONSource>(id)
  }

  #applyRadarVisibility(): void {
    const visibility = this.#radarVisible ? 'visible' : 'none'
    for (const layer of RADAR_LAYERS) this.#map.setLayoutProperty(layer, 'visibility', visibility)
  }

  readonly #onStyleLoad = (): void => {
    const map = this.#map
    for (const id of OVERLAY_SOURCES) {
      if (map.getSource(id)) continue
      map.addSource(id, {
        type: 'geojson',
        data: this.#data[id],
        ...(id === 'marked-points'
          ? { cluster: true, clusterRadius: CLUSTER_RADIUS_PX, clusterMaxZoom: CLUSTER_MAX_ZOOM }
          : {}),
      })
    }
    const layers = overlayLayers(readThemeColors(), clusterCountFont(map.getStyle()))
    for (const layer of layers) if (!map.getLayer(layer.id)) map.addLayer(layer)
    this.#applyRadarVisibility()
  }
}
