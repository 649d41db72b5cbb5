export { deferred } from './deferred'
export { fakeService, TEST_PAGE, type FakeService, type SentRequest } from './fakeService'
export { answerPreviews, PREVIEW_LINES, type PreviewPattern } from './previews'
export { recordingReporter, type RecordingReporter } from './recordingReporter'
export { mountWithServices } from './mountWithServices'
export { useServiceTestBed, type ServiceTestBed, type ServiceTestBedOptions } from './serviceTestBed'
export { useEnglish } from './useEnglish'
export {
  deviceStatus,
  testSnapshot,
  walkingRoute,
  wireCruiser,
  wireInstall,
  wireUpdate,
  type WireSnapshot,
} from './wireRecords'
