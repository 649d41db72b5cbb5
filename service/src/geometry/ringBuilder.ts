/** A GeoJSON position: [lon, lat] in degrees. */
export type Position = [number, number]
export type Ring = Position[]

const keyOf = (position: Position) => `${position[0]},${position[1]}`

/**
 * Joins way pieces end to end into closed rings; pieces that never close (cut off by the extract) are
 * left out. A ring grows at its end with the first remaining piece, in the order given, that meets it.
 * The pieces are found by their end points, so a boundary of a thousand ways joins in linear time.
 */
export function joinRings(pieces: readonly (readonly Position[])[]): Ring[] {
  const open = pieces.filter((piece) => piece.length >= 2)
  const used = new Uint8Array(open.length)
  const atEnd = new Map<string, number[]>()
  open.forEach((piece, i) => {
    for (const key of new Set([keyOf(piece[0]!), keyOf(piece.at(-1)!)])) {
      const list = atEnd.get(key)
      if (list) list.push(i)
      else atEnd.set(key, [i])
    }
  })
  const next = (end: Position): number => {
    for (const i of atEnd.get(keyOf(end)) ?? []) if (!used[i]) return i
    return -1
  }
  const same = (a: Position, b: Position) => a[0] === b[0] && a[1] === b[1]
  const closed: Ring[] = []
  for (let start = open.length - 1; start >= 0; start--) {
    if (used[start]) continue
    used[start] = 1
    const ring: Ring = [...open[start]!]
    while (!same(ring[0]!, ring.at(-1)!)) {
      const i = next(ring.at(-1)!)
      if (i < 0) break
      used[i] = 1
      const piece = open[i]!
      if (same(piece[0]!, ring.at(-1)!)) for (let k = 1; k < piece.length; k++) ring.push(piece[k]!)
      else for (let k = piece.length - 2; k >= 0; k--) ring.push(piece[k]!)
    }
    if (ring.length >= 4 && same(ring[0]!, ring.at(-1)!)) closed.push(ring)
  }
  return closed
}
