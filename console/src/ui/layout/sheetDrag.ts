import { clampSheetHeight, snapSheetState, type SheetSizes, type SheetState } from './sheetState'

/** A settle whose transition never reports its end is finished after this long, in ms. */
export const SETTLE_TIMEOUT_MS = 1000

/** What the drag needs of the sheet's store. */
export interface SheetPosition {
  readonly state: SheetState
  readonly desktop: boolean
  settle(state: SheetState): void
}

export type SheetMotion = 'dragging' | 'settling'

/** The attribute through which the panel's style sheet learns that the panel is moving. */
export const MOTION_ATTRIBUTE = 'data-sheet-motion'

function lengthOf(style: CSSStyleDeclaration, name: string): number {
  const value = Number.parseFloat(style.getPropertyValue(name))
  return Number.isFinite(value) ? value : 0
}

/** The three sheet heights the layout publishes on the panel, resolved to px. */
export function readSheetSizes(panel: HTMLElement): SheetSizes {
  const style = getComputedStyle(panel)
  return {
    peek: lengthOf(style, '--sheet-peek-size'),
    half: lengthOf(style, '--sheet-half-size'),
    full: lengthOf(style, '--sheet-full-size'),
  }
}

/**
 * Drags the bottom sheet and lets it settle. While it moves, the panel's height is set directly, so a
 * drag never goes through the store; the store learns the outcome once, at the end.
 */
export class SheetDrag {
  readonly #panel: HTMLElement
  readonly #sheet: SheetPosition
  #motion: SheetMotion | null = null
  #drag: { sizes: SheetSizes; start: number; height: number } | null = null
  #pendingEnd: (() => void) | null = null

  constructor(panel: HTMLElement, sheet: SheetPosition) {
    this.#panel = panel
    this.#sheet = sheet
  }

  get motion(): SheetMotion | null {
    return this.#motion
  }

  start = (): void => {
    if (this.#sheet.desktop) return
    const sizes = readSheetSizes(this.#panel)
    // A drag that catches a settling sheet starts where the sheet is on screen, not where it is heading.
    const start = this.#motion ? this.#panel.getBoundingClientRect().height : sizes[this.#sheet.state]
    this.#cancelPendingEnd()
    this.#setMotion('dragging')
    this.#pin(start)
    this.#drag = { sizes, start, height: start }
  }

  /** Follows the pointer: `distance` is how far it moved from the start, in px, positive downwards. */
  move = (distance: number): void => {
    const drag = this.#drag
    if (!drag) return
    drag.height = clampSheetHeight(drag.start - distance, drag.sizes)
    this.#pin(drag.height)
  }

  /** Releases the sheet: with a velocity (px per ms) it snaps to where the flick points, else it returns. */
  end = (velocity?: number | null): void => {
    const drag = this.#drag
    if (!drag) return
    const target =
      velocity === undefined || velocity === null
        ? this.#sheet.state
        : snapSheetState(drag.height, velocity, drag.sizes)
    // The store's watcher sees the drag still running and leaves the animation to us.
    this.#sheet.settle(target)
    this.#drag = null
    if (drag.height === drag.sizes[target]) this.#finish()
    else this.#settleTo(drag.sizes[target])
  }

  /** Animates a change of state that did not come from a drag, starting from the old state's height. */
  stateChanged(from: SheetState, to: SheetState): void {
    if (this.#drag || this.#sheet.desktop || from === to) return
    const sizes = readSheetSizes(this.#panel)
    if (!this.#motion) {
      this.#pin(sizes[from])
      // Lays the old height out first, so the transition has somewhere to start from.
      void this.#panel.offsetHeight
    }
    this.#settleTo(sizes[to])
  }

  /** Drops any drag or settle and gives the panel's height back to the layout. */
  reset = (): void => {
    this.#drag = null
    this.#finish()
  }

  #settleTo(height: number) {
    this.#cancelPendingEnd()
    this.#setMotion('settling')
    this.#pin(height)
    const panel = this.#panel
    const onTransition = (event: TransitionEvent) => {
      if (event.target === panel && event.propertyName === 'height') this.#finish()
    }
    const timer = setTimeout(() => this.#finish(), SETTLE_TIMEOUT_MS)
    panel.addEventListener('transitionend', onTransition)
    panel.addEventListener('transitioncancel', onTransition)
    this.#pendingEnd = () => {
      clearTimeout(timer)
      panel.removeEventListener('transitionend', onTransition)
      panel.removeEventListener('transitioncancel', onTransition)
    }
  }

  #finish() {
    this.#cancelPendingEnd()
    this.#panel.style.removeProperty('height')
    this.#setMotion(null)
  }

  #cancelPendingEnd() {
    this.#pendingEnd?.()
    this.#pendingEnd = null
  }

  #pin(height: number) {
    this.#panel.style.height = `${height}px`
  }

  #setMotion(motion: SheetMotion | null) {
    this.#motion = motion
    if (motion) this.#panel.setAttribute(MOTION_ATTRIBUTE, motion)
    else this.#panel.removeAttribute(MOTION_ATTRIBUTE)
  }
}
