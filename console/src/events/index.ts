export { default as OfficialEventsPanel } from './OfficialEventsPanel.vue'
export { claimKey, claimState, claimText, type ClaimState } from './claims'
export { eventPlaceId, type EventPointItem } from './eventPoints'
export { useOfficialEventsStore, type OfficialEventsStore } from './officialEventsStore'
