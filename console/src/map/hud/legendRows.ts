/** One row of the map legend, named after what its swatch stands for. */
export type LegendRow = 'pure' | 'offset' | 'mixed' | 'detector' | 'route'

export interface LegendInputs {
  /** Spots are drawn on the map. */
  spots: boolean
  /** Only pure spots are asked for, so no mixed ones can show. */
  onlyPure: boolean
  /** The character's radar circle is drawn. */
  detector: boolean
  /** A route is planned or walked. */
  route: boolean
}

/** The legend's rows in their order; none when nothing it explains is on the map. */
export function legendRows(inputs: LegendInputs): LegendRow[] {
  const rows: LegendRow[] = []
  if (inputs.spots) rows.push('pure', 'offset', ...(inputs.onlyPure ? [] : (['mixed'] as const)))
  if (inputs.detector) rows.push('detector')
  if (inputs.route) rows.push('route')
  return rows
}
