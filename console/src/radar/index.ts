export { default as PureSpotsPanel } from './PureSpotsPanel.vue'
export { default as SpotList } from './SpotList.vue'
export { default as SpotReportDialog } from './SpotReportDialog.vue'
export { categoryChoices, type CategoryChoice } from './categoryChoices'
export { usePureSpotsStore, type PureSpotsStore } from './pureSpotsStore'
export type { RadarClient, RadarMap, RadarServices } from './radarServices'
export { scanFailureOutcome, type ScanFailureOutcome } from './scanFailure'
export { spotMeta } from './spotMeta'
export { spotListOrder } from './spotOrder'
export { spotReportsOf } from './spotReports'
export { useSpotReportStore, type SpotReportChoice, type SpotReportStore } from './spotReportStore'
export {
  categoryName,
  spotDisplayName,
  spotPurity,
  spotPurityLabel,
  spotRadarPosition,
  type SpotPurity,
  type SpotReportTarget,
} from '../map'
