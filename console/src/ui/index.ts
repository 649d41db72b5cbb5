export { ApiError, isApiError } from './feedback/apiError'
export { default as AppIcon } from './icons/AppIcon.vue'
export { useConfirmStore } from './dialogs/confirmStore'
export {
  createErrorReporter,
  ErrorReporterKey,
  provideErrorReporter,
  useErrorReporter,
  type ErrorReporter,
} from './feedback/errorReporter'
export { apiErrorMessage, errorText, isCancellation } from './feedback/errorText'
export { createFeedbackHolder, type Feedback, type FeedbackKind } from './feedback/feedbackHolder'
export { guardWith, guardWithToast } from './feedback/guards'
export type { IconName } from './icons/icons'
export { createLatestOnlyRunner, SUPERSEDED } from './async/latestOnlyRunner'
export { useNotificationsStore, type ToastAction, type ToastKind } from './feedback/notificationsStore'
export { usePoller } from './async/poller'
export { usePromptStore, type PromptOptions } from './dialogs/promptStore'
export { followModal } from './dialogs/modalFollowing'
export { default as InlineAlert } from './feedback/InlineAlert.vue'
export { default as NoticeTransition } from './feedback/NoticeTransition.vue'
export { default as ListRow } from './list/ListRow.vue'
export { default as MarkedRange } from './controls/MarkedRange.vue'
export { default as MenuChooser } from './controls/MenuChooser.vue'
export type { MenuChoice } from './controls/menuChoice'
export { default as PopoverMenu } from './controls/PopoverMenu.vue'
export { default as ProgressMeter } from './controls/ProgressMeter.vue'
export { default as ProgressWithPercent } from './controls/ProgressWithPercent.vue'
export { default as RouteToggle } from './controls/RouteToggle.vue'
export { default as SegmentedRadio } from './controls/SegmentedRadio.vue'
export { default as SettingSwitch } from './controls/SettingSwitch.vue'
export { default as StackTransition } from './controls/StackTransition.vue'
export { createIconElement } from './icons/iconElement'
export { keepLast } from './async/keepLast'
export type { RadioOption } from './controls/radioOption'
export type { Mark } from './controls/rangeMark'
export type { Scale } from './controls/rangeScale'
export { scrollCurrentIntoView } from './controls/scrollCurrentIntoView'
export { transitionTotalMs } from './controls/transitionTotalMs'
export {
  ConsolePage,
  SheetPanel,
  useBottomSheetStore,
  scrollingAncestor,
  useProgressiveList,
  type BottomSheetStore,
  type ProgressiveList,
} from './layout'
export { default as GuideStages } from './controls/GuideStages.vue'
export { default as GuideSteps } from './controls/GuideSteps.vue'
export { default as QrCode } from './controls/QrCode.vue'
export { breakAtPhrases } from './text/phraseBreaks'
