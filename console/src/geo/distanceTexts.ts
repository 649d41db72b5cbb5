import { formatNumber, translate } from '../i18n'

/** A distance rounded for display: a value in the unit "m" or "km". */
export interface DistanceParts {
  unit: 'm' | 'km'
  value: number
}

/**
 * Rounds metres to tens (at least 10 m), or to tenths of a kilometre from 1000 m on. The unit is
 * chosen on the rounded metres, so 995 m reads as 1 km rather than 1000 m.
 */
export function roundDistance(metres: number): DistanceParts {
  const rounded = Math.round(metres / 10) * 10
  if (rounded < 1000) return { unit: 'm', value: Math.max(10, rounded) }
  return { unit: 'km', value: Math.round(metres / 100) / 10 }
}

/** A distance as the user reads it everywhere: "990 m", "1 km", "12.3 km". */
export function formatDistance(metres: number): string {
  const { unit, value } = roundDistance(metres)
  return translate(`geo.distance.${unit}`, { value: formatNumber(value, { maximumFractionDigits: 1 }) })
}

/** Kilometres with exactly two decimals, for the odometer. */
export function formatKilometers(metres: number): string {
  const value = formatNumber(metres / 1000, { minimumFractionDigits: 2, maximumFractionDigits: 2 })
  return translate('geo.distance.km', { value })
}
