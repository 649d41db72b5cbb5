import { Type, type Static } from 'typebox'
import { Latitude, Longitude } from './geo.js'
import { LiteralUnion, Nullable, Strict } from './schemaHelpers.js'

/** A decor category of the radar, in the order of the category choosers. */
export const SpotCategory = Type.Object({
  id: Type.String(),
  icon: Type.String(),
  has_rare_decor: Type.Boolean(),
})
export type SpotCategory = Static<typeof SpotCategory>

/** The largest areas (km²) the service scans: by itself as the map moves, and when the user asks. */
export const ScanLimits = Type.Object({
  max_auto_scan_km2: Type.Number(),
  max_scan_km2: Type.Number(),
})
export type ScanLimits = Static<typeof ScanLimits>

export const DetectedCategory = Type.Object({ id: Type.String(), icon: Type.String() })
export type DetectedCategory = Static<typeof DetectedCategory>

export const PureSpot = Type.Object({
  id: Type.String(),
  name: Nullable(Type.String()),
  category: Type.String(),
  icon: Type.String(),
  is_pure: Type.Boolean(),
  has_offset_pure: Type.Boolean(),
  /** Where the character must stand, in degrees. */
  radar_lat: Type.Number(),
  radar_lon: Type.Number(),
  detected_categories: Type.Array(DetectedCategory),
})
export type PureSpot = Static<typeof PureSpot>

/** How the radar sees a spot: the category alone in the circle, alone at an offset position, or mixed. */
export const SPOT_PURITIES = ['pure', 'offset', 'mixed'] as const
export type SpotPurity = (typeof SPOT_PURITIES)[number]

/** An area of the map between two parallels and two meridians, in degrees. */
export const ScanArea = Type.Object({ south: Latitude, west: Longitude, north: Latitude, east: Longitude })
export type ScanArea = Static<typeof ScanArea>

/**
 * A radar scan of the given area; `automatic` scans may be refused for large areas. `since` names the
 * view of an earlier answer whose spots the console holds, so that only what changed is answered.
 */
export const PureSpotScanRequest = Type.Object(
  {
    ...ScanArea.properties,
    automatic: Type.Boolean(),
    since: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
  },
  Strict,
)
export type PureSpotScanRequest = Static<typeof PureSpotScanRequest>

export const NearestPureSpotsRequest = Type.Object(
  { lat: Latitude, lon: Longitude, category: Type.String({ minLength: 1, maxLength: 64 }) },
  Strict,
)
export type NearestPureSpotsRequest = Static<typeof NearestPureSpotsRequest>

/** Answer of the nearest search. */
export const PureSpotsAnswer = Type.Object({ spots: Type.Array(PureSpot) })
export type PureSpotsAnswer = Static<typeof PureSpotsAnswer>

/**
 * Answer of a radar scan: every spot of the view, or, with `removed`, only the spots new to it since
 * the view the request named, and the ids of that view's spots no longer in this one. `view` names
 * this answer's view for the next scan.
 */
export const PureSpotScanAnswer = Type.Object({
  spots: Type.Array(PureSpot),
  view: Type.String(),
  removed: Type.Optional(Type.Array(Type.String())),
})
export type PureSpotScanAnswer = Static<typeof PureSpotScanAnswer>

export const SPOT_VERDICTS = ['pure', 'not_pure'] as const
export type SpotVerdict = (typeof SPOT_VERDICTS)[number]

/** What the radar computed for the reported place; `none` for a place that is not a spot. */
export const COMPUTED_PURITIES = [...SPOT_PURITIES, 'none'] as const
export type ComputedPurity = (typeof COMPUTED_PURITIES)[number]

export const SpotReportRequest = Type.Object(
  {
    lat: Latitude,
    lon: Longitude,
    verdict: LiteralUnion(SPOT_VERDICTS),
    category: Type.String({ minLength: 1, maxLength: 64 }),
    computed: LiteralUnion(COMPUTED_PURITIES),
  },
  Strict,
)
export type SpotReportRequest = Static<typeof SpotReportRequest>
