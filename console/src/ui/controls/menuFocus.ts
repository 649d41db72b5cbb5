/** The elements of a menu that take part in its keyboard movement. */
export const MENU_ITEM_SELECTOR = ['[role="menuitem"]', '[role="menuitemradio"]', '[role="menuitemcheckbox"]']
  .map((role) => `${role}:not(:disabled):not([aria-disabled="true"])`)
  .join(', ')

/** The item index a menu key moves to, or nothing for a key the menu leaves alone. */
export function menuKeyTarget(key: string, current: number, count: number): number | null {
  if (count === 0) return null
  switch (key) {
    case 'ArrowDown':
      return current < 0 ? 0 : (current + 1) % count
    case 'ArrowUp':
      return current < 0 ? count - 1 : (current - 1 + count) % count
    case 'Home':
      return 0
    case 'End':
      return count - 1
    default:
      return null
  }
}
