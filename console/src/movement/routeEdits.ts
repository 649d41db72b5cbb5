/** The list without the item at `index`; an index outside the list gives the list itself. */
export function withoutItem<T>(items: readonly T[], index: number): readonly T[] {
  if (!Number.isInteger(index) || index < 0 || index >= items.length) return items
  return [...items.slice(0, index), ...items.slice(index + 1)]
}

/**
 * The list with the item at `index` swapped with the one `step` places away; when either place is
 * outside the list (the first item moved up, the last moved down) it gives the list itself.
 */
export function withItemMoved<T>(items: readonly T[], index: number, step: number): readonly T[] {
  const target = index + step
  const inside = (at: number) => Number.isInteger(at) && at >= 0 && at < items.length
  if (!inside(index) || !inside(target) || index === target) return items
  const moved = [...items]
  moved[index] = items[target] as T
  moved[target] = items[index] as T
  return moved
}
