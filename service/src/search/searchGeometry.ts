/** [lon, lat] in degrees. */
export type Position = [number, number]
export type Ring = Position[]
/** West, south, east, north in degrees. */
export type Box = [number, number, number, number]

export function boxOf(positions: Iterable<Position>): Box {
  const box: Box = [Infinity, Infinity, -Infinity, -Infinity]
  for (const [lon, lat] of positions) {
    if (lon < box[0]) box[0] = lon
    if (lat < box[1]) box[1] = lat
    if (lon > box[2]) box[2] = lon
    if (lat > box[3]) box[3] = lat
  }
  return box
}

export const inBox = (box: Box, [lon, lat]: Position): boolean =>
  lon >= box[0] && lon <= box[2] && lat >= box[1] && lat <= box[3]

/** Even-odd rule over every ring, which holds for holes and for the parts of a multipolygon alike. */
export function insideRings(rings: readonly Ring[], [lon, lat]: Position): boolean {
  let inside = false
  for (const ring of rings) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [xi, yi] = ring[i]!
      const [xj, yj] = ring[j]!
      if (yi > lat !== yj > lat && lon < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside
    }
  }
  return inside
}

/** The middle of a line by length, measured in degrees, which is close enough over a street. */
export function lineMiddle(line: readonly Position[]): Position {
  let total = 0
  for (let i = 1; i < line.length; i++)
    total += Math.hypot(line[i]![0] - line[i - 1]![0], line[i]![1] - line[i - 1]![1])
  let walked = 0
  for (let i = 1; i < line.length; i++) {
    const [x0, y0] = line[i - 1]!
    const [x1, y1] = line[i]!
    const step = Math.hypot(x1 - x0, y1 - y0)
    if (step > 0 && walked + step >= total / 2) {
      const t = (total / 2 - walked) / step
      return [x0 + (x1 - x0) * t, y0 + (y1 - y0) * t]
    }
    walked += step
  }
  return line[0]!
}

/** A point that stands for an area: the mean of its outline when that lies inside, else a point of the outline. */
export function areaPoint(rings: readonly Ring[]): Position {
  const outline = rings.flat()
  let lon = 0
  let lat = 0
  for (const position of outline) {
    lon += position[0]
    lat += position[1]
  }
  const mean: Position = [lon / outline.length, lat / outline.length]
  return insideRings(rings, mean) ? mean : outline[0]!
}
