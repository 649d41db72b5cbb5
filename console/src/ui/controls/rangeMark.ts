/** A labelled point under a marked range's track. */
export interface Mark {
  value: number
  label: string
  detail?: string
}

/** The least room (px) between two marks that are both shown. */
export const MARK_GAP_PX = 4

interface Span {
  left: number
  right: number
}

/**
 * Which marks to leave out, laid out left to right, so that no two shown ones touch: each is kept when
 * it clears the last kept one; the last mark, the end of the scale, wins over the one kept before it.
 */
export function thinnedMarks(spans: readonly Span[]): ReadonlySet<number> {
  const kept: number[] = []
  spans.forEach((span, index) => {
    const previous = kept.at(-1)
    if (previous === undefined || span.left >= spans[previous]!.right + MARK_GAP_PX) kept.push(index)
    else if (index === spans.length - 1 && kept.length > 1) kept.splice(-1, 1, index)
  })
  return new Set(spans.map((_, index) => index).filter((index) => !kept.includes(index)))
}
