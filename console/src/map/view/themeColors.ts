/** The page's theme tokens the map draws with, and what each is drawn as when the page sets none. */
const TOKENS = {
  surfaceApp: ['--surface-app', '#fbf2fb'],
  surfaceCard: ['--surface-card', '#ffffff'],
  radar: ['--map-radar', '#7e63c9'],
  route: ['--map-route', '#b23f8f'],
  routeWalked: ['--map-route-walked', '#e59ac9'],
  markerInk: ['--map-marker-ink', '#ffffff'],
  event: ['--map-event', '#e0731f'],
  purityPure: ['--purity-pure', '#2d8757'],
  purityOffset: ['--purity-offset', '#d99a1c'],
  purityMixed: ['--purity-mixed', '#8f8396'],
} as const

export type ThemeColors = Record<keyof typeof TOKENS, string>

/** The colours of the theme tokens at this moment, as the document root defines them. */
export function readThemeColors(root: Element = document.documentElement): ThemeColors {
  const style = getComputedStyle(root)
  const colors = {} as ThemeColors
  for (const [name, [token, fallback]] of Object.entries(TOKENS) as [
    keyof ThemeColors,
    readonly [string, string],
  ][]) {
    colors[name] = style.getPropertyValue(token).trim() || fallback
  }
  return colors
}
