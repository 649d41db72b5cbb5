import type { StyleLayer } from '../basemap/baseMapStyle'
import type { ThemeColors } from '../view/themeColors'

/** The console's sources, in the order they are added. */
export const OVERLAY_SOURCES = [
  'route',
  'route-walked',
  'route-approach',
  'radar',
  'spot-points',
  'marked-points',
] as const
export type OverlaySourceId = (typeof OVERLAY_SOURCES)[number]

/** The layers that answer clicks and show a pointer. */
export const CLICKABLE_LAYERS = ['spot-points', 'marked-points', 'marked-clusters'] as const

/** The layers of the radar circle, which show and hide with the character. */
export const RADAR_LAYERS = ['radar-fill', 'radar-outline'] as const

/** Event places cluster within this many px, up to this zoom. */
export const CLUSTER_RADIUS_PX = 50
export const CLUSTER_MAX_ZOOM = 14

/** Opacity of an event place the user has muted. */
export const MUTED_OPACITY = 0.4

type LayerFilter = NonNullable<Extract<StyleLayer, { type: 'circle' }>['filter']>

const IS_CLUSTER: LayerFilter = ['has', 'point_count']
const NOT_CLUSTER: LayerFilter = ['!', ['has', 'point_count']]
const IS_MIXED = ['==', ['get', 'purity'], 'mixed']

/**
 * The console's layers on top of the base map, in drawing order. The cluster counts need a
 * font of the style, so without one there is no count layer.
 */
export function overlayLayers(colors: ThemeColors, countFont: string[] | null): StyleLayer[] {
  const layers: StyleLayer[] = [
    {
      id: 'radar-fill',
      type: 'fill',
      source: 'radar',
      paint: { 'fill-color': colors.radar, 'fill-opacity': 0.12 },
    },
    {
      id: 'radar-outline',
      type: 'line',
      source: 'radar',
      paint: { 'line-color': colors.radar, 'line-width': 2 },
    },
    {
      // The walk to the line's start: shorter dashes than the route's, so the two read apart.
      id: 'route-approach',
      type: 'line',
      source: 'route-approach',
      paint: { 'line-color': colors.route, 'line-width': 3, 'line-dasharray': [1, 1.5] },
    },
    {
      id: 'route',
      type: 'line',
      source: 'route',
      // Light and thinner when zoomed out: a pattern's many laps must not hide the map under them.
      paint: {
        'line-color': colors.route,
        'line-width': ['interpolate', ['linear'], ['zoom'], 13, 1.5, 17, 4],
        'line-dasharray': [2, 1.5],
        'line-opacity': 0.6,
      },
    },
    {
      id: 'route-walked',
      type: 'line',
      source: 'route-walked',
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: {
        'line-color': colors.routeWalked,
        'line-width': ['interpolate', ['linear'], ['zoom'], 13, 2.5, 17, 6],
        'line-opacity': 0.5,
      },
    },
    {
      id: 'spot-points',
      type: 'circle',
      source: 'spot-points',
      paint: {
        'circle-radius': ['case', IS_MIXED, 6, 7],
        'circle-stroke-width': 2,
        'circle-stroke-color': ['case', IS_MIXED, colors.purityMixed, colors.markerInk],
        'circle-color': [
          'match',
          ['get', 'purity'],
          'pure',
          colors.purityPure,
          'offset',
          colors.purityOffset,
          colors.surfaceCard,
        ],
        'circle-opacity': 0.9,
        'circle-stroke-opacity': 0.9,
      },
    },
    {
      id: 'marked-points',
      type: 'circle',
      source: 'marked-points',
      filter: NOT_CLUSTER,
      paint: {
        'circle-radius': 7,
        'circle-stroke-width': 2,
        'circle-stroke-color': colors.markerInk,
        'circle-color': colors.event,
        'circle-opacity': ['case', ['==', ['get', 'muted'], true], MUTED_OPACITY, 1],
        'circle-stroke-opacity': ['case', ['==', ['get', 'muted'], true], MUTED_OPACITY, 1],
      },
    },
    {
      id: 'marked-clusters',
      type: 'circle',
      source: 'marked-points',
      filter: IS_CLUSTER,
      paint: {
        'circle-radius': ['step', ['get', 'point_count'], 19, 10, 22, 100, 26, 1000, 30],
        'circle-stroke-width': 3,
        'circle-stroke-color': colors.markerInk,
        'circle-color': colors.event,
        'circle-opacity': 0.92,
        'circle-stroke-opacity': 0.92,
      },
    },
  ] as StyleLayer[]
  if (countFont !== null) {
    layers.push({
      id: 'marked-cluster-count',
      type: 'symbol',
      source: 'marked-points',
      filter: IS_CLUSTER,
      layout: {
        'text-field': ['get', 'point_count_abbreviated'],
        'text-font': countFont,
        'text-size': 13,
        'text-allow-overlap': true,
        'text-ignore-placement': true,
      },
      paint: { 'text-color': colors.markerInk },
    } as StyleLayer)
  }
  return layers
}
