import { h, render, type Component } from 'vue'

/**
 * Draws a card component into an element of its own, for content that the map renderer places
 * outside our views. The card is drawn once: a popup that must show newer state builds a new one.
 */
export function mountCard<Props extends object>(
  component: Component<Props>,
  props: Props,
  className: string,
): HTMLElement {
  const element = document.createElement('div')
  element.className = className
  render(h(component as Component, props as Record<string, unknown>), element)
  return element
}

/** Ends a card drawn by `mountCard`; anything else is left as it is. */
export function releaseCard(element: HTMLElement): void {
  render(null, element)
}

let lastId = 0

/**
 * An id for an element of a card. Cards are drawn outside the page's app, whose generated ids
 * they must never repeat.
 */
export function cardElementId(kind: string): string {
  lastId += 1
  return `map-card-${kind}-${lastId}`
}
