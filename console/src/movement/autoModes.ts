/*
 * Turns a walking pattern, a centre and a speed into a call of the service. Each entry of
 * autoModes builds one request body and passes it to its start or its preview method, so the route
 * drawn and the route walked are asked for with the same fields. Callers pick an entry by key and
 * need not know which body it sends.
 */
import type { BigFlowerRequest, GridRequest, LatLon, OrbitRequest } from '@trekaro/protocol'
import type { Cruiser, RoutePreview, ServiceClient } from '../app'
import { formatNumber, translate } from '../i18n'
import type { IconName } from '../ui'

/** The automatic walking patterns, in display order. Each key is also the action gate kind of its start. */
export const AUTO_MODE_KEYS = ['bigFlower', 'orbit', 'grid'] as const
/**
 * Derived from the array, so a key added there also becomes required in autoModes, which does not
 * compile until it has an entry.
 */
export type AutoModeKey = (typeof AUTO_MODE_KEYS)[number]

/** The fixed sizes of the patterns, in metres. */
export const AUTO_MODE_SIZES = {
  /** Radius of the circle pattern. */
  orbitRadiusM: 260,
  /** Width and height of the square the grid sweeps. */
  gridSizeM: 280,
  /** Distance between neighbouring lanes of the grid. */
  gridLaneM: 50,
} as const

export type AutoModeClient = Pick<
  ServiceClient,
  'startBigFlower' | 'startOrbit' | 'startGrid' | 'previewBigFlower' | 'previewOrbit' | 'previewGrid'
>

/** One pattern: its tile, and one request body that goes either to its start or to its preview. */
export interface AutoMode {
  readonly key: AutoModeKey
  readonly icon: IconName
  /**
   * The texts are functions so that they are looked up on each call, not once when the module
   * loads.
   */
  label(): string
  subline(): string
  start(client: AutoModeClient, centre: LatLon, speedKmh: number): Promise<Cruiser>
  /**
   * Unlike a start, a preview takes a signal, so the caller can abandon one it no longer needs.
   */
  preview(
    client: AutoModeClient,
    centre: LatLon,
    speedKmh: number,
    signal: AbortSignal,
  ): Promise<RoutePreview>
}

/**
 * B ties the three functions together: the body that request builds must be the one start and
 * preview accept, so a grid body cannot reach the orbit call.
 */
interface ModeDefinition<B> {
  key: AutoModeKey
  icon: AutoMode['icon']
  label: () => string
  subline: () => string
  request: (centre: LatLon, speedKmh: number) => B
  start: (client: AutoModeClient, body: B) => Promise<Cruiser>
  preview: (client: AutoModeClient, body: B, signal: AbortSignal) => Promise<RoutePreview>
}

function autoMode<B>(definition: ModeDefinition<B>): AutoMode {
  const { key, icon, label, subline, request } = definition
  return {
    key,
    icon,
    label,
    subline,
    // For the orbit, a centre of lat 25, lon 121.5 and a speed of 6 give center_lat 25, center_lon
    // 121.5, radius_m 260 and speed_kmh 6.
    start: (client, centre, speedKmh) => definition.start(client, request(centre, speedKmh)),
    preview: (client, centre, speedKmh, signal) =>
      definition.preview(client, request(centre, speedKmh), signal),
  }
}

export const autoModes: Readonly<Record<AutoModeKey, AutoMode>> = {
  bigFlower: autoMode<BigFlowerRequest>({
    key: 'bigFlower',
    icon: 'orbit',
    label: () => translate('cruise.auto.bigFlower'),
    subline: () => translate('cruise.auto.bigFlowerLap'),
    // This request names its centre differently from the other two and carries no size.
    request: (centre, speedKmh) => ({ flower_lat: centre.lat, flower_lon: centre.lon, speed_kmh: speedKmh }),
    start: (client, body) => client.startBigFlower(body),
    preview: (client, body, signal) => client.previewBigFlower(body, { signal }),
  }),
  orbit: autoMode<OrbitRequest>({
    key: 'orbit',
    icon: 'orbit',
    label: () => translate('cruise.auto.noCooldown'),
    subline: () => translate('cruise.auto.radius', { radius: formatNumber(AUTO_MODE_SIZES.orbitRadiusM) }),
    request: (centre, speedKmh) => ({
      center_lat: centre.lat,
      center_lon: centre.lon,
      radius_m: AUTO_MODE_SIZES.orbitRadiusM,
      speed_kmh: speedKmh,
    }),
    start: (client, body) => client.startOrbit(body),
    preview: (client, body, signal) => client.previewOrbit(body, { signal }),
  }),
  grid: autoMode<GridRequest>({
    key: 'grid',
    icon: 'sweep',
    label: () => translate('cruise.auto.grid'),
    subline: () => translate('cruise.auto.gridSize', { size: formatNumber(AUTO_MODE_SIZES.gridSizeM) }),
    request: (centre, speedKmh) => ({
      center_lat: centre.lat,
      center_lon: centre.lon,
      width_m: AUTO_MODE_SIZES.gridSizeM,
      height_m: AUTO_MODE_SIZES.gridSizeM,
      lane_spacing_m: AUTO_MODE_SIZES.gridLaneM,
      speed_kmh: speedKmh,
    }),
    start: (client, body) => client.startGrid(body),
    preview: (client, body, signal) => client.previewGrid(body, { signal }),
  }),
}
