function readMs(value: string): number {
  const text = value.trim()
  const amount = Number.parseFloat(text)
  if (!Number.isFinite(amount)) return 0
  return text.endsWith('ms') ? amount : amount * 1000
}

function readList(list: string): number[] {
  return list.split(',').map(readMs)
}

/**
 * How long the transitions of lists of durations and delays (as CSS writes them) run: each duration
 * plus the delay at its place, the delays repeating when there are fewer of them; never below 0.
 */
export function transitionSpanMs(durations: string, delays: string): number {
  const delayList = readList(delays)
  return readList(durations).reduce(
    (longest, duration, index) => Math.max(longest, duration + (delayList[index % delayList.length] ?? 0)),
    0,
  )
}

/** The time in ms until the element's running transitions end. */
export function transitionTotalMs(element: Element): number {
  const style = getComputedStyle(element)
  return transitionSpanMs(style.transitionDuration, style.transitionDelay)
}
