/** The value range of a marked range, optionally bent at a knee so that part of it gets more track. */
export interface Scale {
  min: number
  max: number
  step: number
  /** `value` sits at `position` (0 to 1) of the track instead of where a straight scale puts it. */
  knee?: { value: number; position: number }
}

/** The slider's own positions run over this many steps, whatever the scale. */
export const RANGE_POSITIONS = 1000

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value))
}

/** Where a value sits on the track, from 0 (start) to 1 (end). */
export function valueToFraction(value: number, scale: Scale): number {
  const { min, max, knee } = scale
  if (max <= min) return 0
  const v = clamp(value, min, max)
  if (!knee) return (v - min) / (max - min)
  if (v <= knee.value) return knee.value === min ? 0 : (knee.position * (v - min)) / (knee.value - min)
  return knee.position + ((1 - knee.position) * (v - knee.value)) / (max - knee.value)
}

/** The unsnapped value at a fraction of the track. */
export function fractionToValue(fraction: number, scale: Scale): number {
  const { min, max, knee } = scale
  const f = clamp(fraction, 0, 1)
  if (!knee) return min + (max - min) * f
  if (f <= knee.position)
    return knee.position === 0 ? knee.value : min + ((knee.value - min) * f) / knee.position
  return knee.value + ((max - knee.value) * (f - knee.position)) / (1 - knee.position)
}

/** How many decimals the shortest written form of a number has: 0.5 → 1, 0.25 → 2, 5 → 0. */
export function decimalsOf(step: number): number {
  const written = String(step)
  const exponent = /e-(\d+)$/.exec(written)
  if (exponent) {
    const mantissa = written.slice(0, written.indexOf('e'))
    return Number(exponent[1]) + (mantissa.split('.')[1]?.length ?? 0)
  }
  return written.split('.')[1]?.length ?? 0
}

/** The nearest multiple of the step (counted from 0), written with the step's decimals and kept in range. */
export function snapValue(value: number, scale: Scale): number {
  const { min, max, step } = scale
  const multiple = step > 0 ? Math.round(value / step) * step : value
  return clamp(Number(multiple.toFixed(decimalsOf(step))), min, max)
}

/** The snapped value of a slider position (0 to `RANGE_POSITIONS`). */
export function positionToValue(position: number, scale: Scale): number {
  return snapValue(fractionToValue(position / RANGE_POSITIONS, scale), scale)
}

/** The slider position that shows a value. */
export function valueToPosition(value: number, scale: Scale): number {
  return Math.round(valueToFraction(value, scale) * RANGE_POSITIONS)
}

/** The value a key gives from the current one, or nothing for a key the range leaves alone. */
export function keyedValue(key: string, value: number, scale: Scale): number | null {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return snapValue(value + scale.step, scale)
    case 'ArrowLeft':
    case 'ArrowDown':
      return snapValue(value - scale.step, scale)
    case 'Home':
      return scale.min
    case 'End':
      return scale.max
    default:
      return null
  }
}
