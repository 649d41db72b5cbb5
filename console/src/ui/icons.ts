/**
 * Our icons as path data on a 24×24 grid, drawn with a round 2-unit stroke in the text colour.
 * A new icon is one more entry here.
 */
export const ICONS = {
  alert: ['M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18z', 'M12 7.5v5.5', 'M12 16.5h.01'],
  check: ['M5 12.5l4.5 4.5L19 7.5'],
  close: ['M6 6l12 12', 'M18 6L6 18'],
  info: ['M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18z', 'M12 11v5.5', 'M12 7.5h.01'],
  refresh: [
    'M4.5 11a7.5 7.5 0 0 1 13.4-3.6L20 9.5',
    'M20 4.5v5h-5',
    'M19.5 13a7.5 7.5 0 0 1-13.4 3.6L4 14.5',
    'M4 19.5v-5h5',
  ],
  undo: ['M9 14L4 9l5-5', 'M4 9h10.5a5.5 5.5 0 0 1 0 11H11'],
} as const satisfies Record<string, readonly string[]>

export type IconName = keyof typeof ICONS
