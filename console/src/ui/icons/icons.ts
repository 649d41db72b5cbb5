/** One stroke of an icon: path data, or path data drawn with a dash pattern. */
export type IconStroke = string | { readonly d: string; readonly dash: string }

/**
 * Writes a circle as path data, so that an icon can mix circles with other strokes and be drawn
 * with path elements alone. It starts at the leftmost point and makes two half-turns, to the
 * rightmost point and back, because a single arc that ends where it starts draws nothing.
 * `circle(12, 12, 9)` gives 'M3 12a9 9 0 1 0 18 0a9 9 0 1 0 -18 0z': from x = 3 across 18 units to
 * x = 21, then back.
 */
function circle(cx: number, cy: number, r: number): string {
  // The lowercase `a` takes its end point relative to the current one, so the two arcs need only
  // 2r and -2r and the centre matters just for the start. Both arcs keep the same sweep flag;
  // flipping one would trace the same half twice instead of closing the circle.
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`
}

/**
 * Our icons as strokes on a 24×24 grid, drawn with a round 2-unit stroke in the text colour.
 * A new icon is one more entry here.
 */
export const ICONS = {
  alert: [
    'M10.3 4.2L2.6 17.5a2 2 0 0 0 1.7 3h15.4a2 2 0 0 0 1.7-3L13.7 4.2a2 2 0 0 0-3.4 0z',
    'M12 9.5v4',
    'M12 17h.01',
  ],
  'arrow-down': ['M12 5v14', 'M6 13l6 6 6-6'],
  'arrow-left': ['M19 12H5', 'M11 6l-6 6 6 6'],
  'arrow-right': ['M5 12h14', 'M13 6l6 6-6 6'],
  'arrow-up': ['M12 19V5', 'M6 11l6-6 6 6'],
  check: ['M5 12.5l4.5 4.5L19 7.5'],
  chevron: ['M9 6l6 6-6 6'],
  close: ['M6 6l12 12', 'M18 6L6 18'],
  edit: ['M4 20h4L19 9a2.8 2.8 0 0 0-4-4L4 16z', 'M13.5 6.5l4 4'],
  external: ['M18 13.5V18a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h4.5', 'M14 4h6v6', 'M20 4l-9 9'],
  flag: ['M5 21V4', 'M5 4h12l-2.5 4 2.5 4H5'],
  gauge: ['M4.5 17a8.5 8.5 0 1 1 15 0', 'M12 13l4-4.5', circle(12, 13, 0.5)],
  globe: [circle(12, 12, 9), 'M3 12h18', 'M12 3a14 14 0 0 1 0 18a14 14 0 0 1 0-18z'],
  hotspot: [
    circle(12, 12, 1.5),
    'M8.5 8.5a5 5 0 0 0 0 7',
    'M15.5 8.5a5 5 0 0 1 0 7',
    'M5.6 5.6a9 9 0 0 0 0 12.8',
    'M18.4 5.6a9 9 0 0 1 0 12.8',
  ],
  info: [circle(12, 12, 9), 'M12 11v5.5', 'M12 7.5h.01'],
  locate: [circle(12, 12, 7), circle(12, 12, 1.5), 'M12 2v3', 'M12 19v3', 'M2 12h3', 'M19 12h3'],
  minus: ['M5 12h14'],
  more: [circle(5, 12, 1), circle(12, 12, 1), circle(19, 12, 1)],
  move: ['M12 3v18', 'M3 12h18', 'M9 6l3-3 3 3', 'M9 18l3 3 3-3', 'M6 9l-3 3 3 3', 'M18 9l3 3-3 3'],
  orbit: [{ d: circle(12, 12, 8.5), dash: '2.6 3' }, circle(12, 12, 2)],
  pause: ['M9 5v14', 'M15 5v14'],
  phone: ['M8 2.5h8a2 2 0 0 1 2 2v15a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2v-15a2 2 0 0 1 2-2z', 'M11 18.5h2'],
  pin: ['M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11z', circle(12, 10, 2)],
  play: ['M8 5.5v13l10.5-6.5z'],
  plug: ['M9 3v4', 'M15 3v4', 'M6 7h12v3a6 6 0 0 1-12 0z', 'M12 16v5'],
  plus: ['M12 5v14', 'M5 12h14'],
  radar: [circle(12, 12, 9), circle(12, 12, 5), 'M12 12l6.4-6.4', circle(12, 12, 0.5)],
  refresh: [
    'M4.5 11a7.5 7.5 0 0 1 13.4-3.6L20 9.5',
    'M20 4.5v5h-5',
    'M19.5 13a7.5 7.5 0 0 1-13.4 3.6L4 14.5',
    'M4 19.5v-5h5',
  ],
  route: [circle(6, 19, 2), circle(18, 5, 2), 'M8 19h7.5a3.5 3.5 0 0 0 0-7h-7a3.5 3.5 0 0 1 0-7H16'],
  search: [circle(10.5, 10.5, 6.5), 'M15.5 15.5L20 20'],
  sparkle: [
    'M10 4c.6 4.4 2.6 6.4 7 7c-4.4.6-6.4 2.6-7 7c-.6-4.4-2.6-6.4-7-7c4.4-.6 6.4-2.6 7-7z',
    'M19 2.5v4',
    'M17 4.5h4',
  ],
  star: ['M12 3l2.8 5.7 6.2.9-4.5 4.4 1.1 6.2L12 17.3l-5.6 2.9 1.1-6.2L3 9.6l6.2-.9z'],
  steps: [
    'M7 3c1.7 0 3 2 3 4.5S8.7 12 7 12 4 10 4 7.5 5.3 3 7 3z',
    'M4.5 14h5v.5a2.5 2.5 0 0 1-5 0z',
    'M17 7c1.7 0 3 2 3 4.5S18.7 16 17 16s-3-2-3-4.5 1.3-4.5 3-4.5z',
    'M14.5 18h5v.5a2.5 2.5 0 0 1-5 0z',
  ],
  stop: ['M8 5h8a3 3 0 0 1 3 3v8a3 3 0 0 1-3 3H8a3 3 0 0 1-3-3V8a3 3 0 0 1 3-3z'],
  sweep: ['M4 5h13.5a3.5 3.5 0 0 1 0 7h-11a3.5 3.5 0 0 0 0 7H20'],
  target: [circle(12, 12, 9), circle(12, 12, 5.5), circle(12, 12, 2)],
  trash: [
    'M4 7h16',
    'M10 4h4',
    'M6.5 7l1 12.5a1.5 1.5 0 0 0 1.5 1.5h6a1.5 1.5 0 0 0 1.5-1.5L17.5 7',
    'M10 11v6',
    'M14 11v6',
  ],
  undo: ['M9 14L4 9l5-5', 'M4 9h10.5a5.5 5.5 0 0 1 0 11H11'],
  wifi: ['M2.5 9a14 14 0 0 1 19 0', 'M5.5 12.5a9.5 9.5 0 0 1 13 0', 'M8.5 16a5 5 0 0 1 7 0', 'M12 19.5h.01'],
} as const satisfies Record<string, readonly IconStroke[]>

/**
 * Taken from the keys of `ICONS`, so a new entry extends this type by itself and a misspelt name
 * fails the type check. That works because `ICONS` uses `satisfies`: annotated as a Record with
 * string keys, it would check the entries just as well but let any string pass as a name.
 */
export type IconName = keyof typeof ICONS

/** Icons follow the text they sit in. */
export const ICON_SIZE = '1.15em'

/** The presentation shared by every drawn icon, in the view and as a free-standing element. */
export const ICON_SVG_ATTRIBUTES = {
  viewBox: '0 0 24 24',
  fill: 'none',
  stroke: 'currentColor',
  'stroke-width': '2',
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
  'aria-hidden': 'true',
  focusable: 'false',
} as const

/**
 * Brings both forms of a stroke to one shape, so code that draws need not tell them apart. It is
 * passed straight to `map`, which also hands over an index and the array; a second parameter added
 * here would receive that index.
 */
export function strokePath(stroke: IconStroke): { d: string; dash: string | undefined } {
  // For 'orbit', the ring comes out with dash '2.6 3', dashes of 2.6 units with gaps of 3, and the
  // inner circle, a plain string, with dash undefined. `buildTemplate` then leaves out the dash
  // attribute, which makes the line solid.
  return typeof stroke === 'string' ? { d: stroke, dash: undefined } : { d: stroke.d, dash: stroke.dash }
}
