import type { Pinia } from 'pinia'
import type { SpotReports } from '../map'
import { useSpotReportStore } from './spotReportStore'

/** The map popups' way to a spot report, for `createMapServices`; the store is made on first use. */
export function spotReportsOf(pinia: Pinia): () => SpotReports {
  return () => ({ open: (target) => useSpotReportStore(pinia).open(target) })
}
