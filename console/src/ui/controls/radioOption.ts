import type { IconName } from '../icons/icons'

/** One choice of a segmented radio group. */
export interface RadioOption<Id extends string | number = string | number> {
  id: Id
  label: string
  icon?: IconName
  /** A second, smaller line under the label. */
  sub?: string
}

/** The option an arrow key moves to from `index`, wrapping around, or nothing for other keys. */
export function rovedIndex(key: string, index: number, count: number): number | null {
  if (count === 0) return null
  if (key === 'ArrowRight' || key === 'ArrowDown') return (index + 1) % count
  if (key === 'ArrowLeft' || key === 'ArrowUp') return (index - 1 + count) % count
  return null
}
