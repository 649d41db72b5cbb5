/** The kinds of marker, each named by its element class. */
export type MarkerKind =
  | 'player-marker'
  | 'target-marker'
  | 'point-marker'
  | 'waypoint-marker'
  | 'spot-marker'
  | 'marked-place-marker'
  | 'trail-flower'

/**
 * A marker's element: the kind's class, and an inner pin (`<kind>__pin`) holding the glyph.
 * A label becomes its tooltip and accessible name; a marker without one is hidden from
 * assistive technology.
 */
export function markerElement(kind: MarkerKind, glyph: string | Node, label?: string): HTMLElement {
  const element = document.createElement('div')
  element.className = kind
  const pin = document.createElement('span')
  pin.className = `${kind}__pin`
  pin.append(glyph)
  element.append(pin)
  labelMarker(element, label)
  return element
}

export function labelMarker(element: HTMLElement, label: string | undefined): void {
  if (label) {
    element.title = label
    element.setAttribute('aria-label', label)
    element.removeAttribute('aria-hidden')
  } else {
    element.removeAttribute('title')
    element.removeAttribute('aria-label')
    element.setAttribute('aria-hidden', 'true')
  }
}

/** Lets a marker be reached with Tab and activated with Enter or Space, like a button. */
export function makeOperable(element: HTMLElement, activate: () => void): void {
  element.tabIndex = 0
  element.setAttribute('role', 'button')
  element.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return
    // Also keeps the renderer from toggling an attached popup a second time on keypress.
    event.preventDefault()
    activate()
  })
}
