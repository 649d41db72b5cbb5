interface HappyDomWindow {
  happyDOM: { setViewport(viewport: { width: number; height: number }): void }
}

/** Resizes the test page's window, which fires the media query changes a browser would. */
export function setViewport(width: number, height = 844): void {
  ;(window as unknown as HappyDomWindow).happyDOM.setViewport({ width, height })
}
