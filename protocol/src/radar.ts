import { Type, type Static } from 'typebox'

/** A decor category of the radar, in the order of the category choosers. */
export const SpotCategory = Type.Object({
  id: Type.String(),
  icon: Type.String(),
  has_rare_decor: Type.Boolean(),
})
export type SpotCategory = Static<typeof SpotCategory>

export const DetectedCategory = Type.Object({ id: Type.String(), icon: Type.String() })
export type DetectedCategory = Static<typeof DetectedCategory>

export const PureSpot = Type.Object({
  id: Type.String(),
  name: Type.Union([Type.String(), Type.Null()]),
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
