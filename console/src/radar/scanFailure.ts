import { isApiError } from '../ui'
import type { FeedbackKind } from '../ui'

/** How the radar shows a failed automatic scan, and whether the manual scan is then offered. */
export interface ScanFailureOutcome {
  kind: FeedbackKind
  needsManualScan: boolean
}

// Refusals that only mean "not automatically here" are information; the manual scan may still
// serve the area, except when it is too big for any scan.
const OUTCOMES: Readonly<Record<string, ScanFailureOutcome>> = {
  no_offline_map_here: { kind: 'info', needsManualScan: true },
  auto_scan_area_too_large: { kind: 'info', needsManualScan: true },
  scan_area_too_large: { kind: 'info', needsManualScan: false },
  map_data_unavailable: { kind: 'error', needsManualScan: true },
}

const OTHER: ScanFailureOutcome = { kind: 'error', needsManualScan: false }

export function scanFailureOutcome(failure: unknown): ScanFailureOutcome {
  return (isApiError(failure) ? OUTCOMES[failure.code] : undefined) ?? OTHER
}
