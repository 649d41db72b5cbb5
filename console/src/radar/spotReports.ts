import type { Pinia } from 'pinia'
import type { SpotReports } from '../map'
import { spotPurity } from './spotPurity'
import { useSpotReportStore } from './spotReportStore'

/** The map popups' way to a spot report, for `createMapServices`; the store is made on first use. */
export function spotReportsOf(pinia: Pinia): () => SpotReports {
  return () => ({
    open: ({ place, name, spot }) =>
      useSpotReportStore(pinia).open({
        place,
        name,
        spot: spot && { category: spot.category, computed: spotPurity(spot) },
      }),
  })
}
