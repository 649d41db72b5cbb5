export { ApiError, isApiError } from './feedback/apiError'
export { default as AppIcon } from './icons/AppIcon.vue'
export { default as ConfirmDialog } from './dialogs/ConfirmDialog.vue'
export { default as PromptDialog } from './dialogs/PromptDialog.vue'
export { default as ToastView } from './feedback/ToastView.vue'
export {
  useConfirmStore,
  type ConfirmAnswer,
  type ConfirmOptions,
  type ConfirmRequest,
} from './dialogs/confirmStore'
export {
  clientErrorReport,
  createErrorReporter,
  ErrorReporterKey,
  loggingErrorReporter,
  provideErrorReporter,
  REPORT_THROTTLE_MS,
  useErrorReporter,
  type ErrorReporter,
  type SendClientError,
} from './feedback/errorReporter'
export { apiErrorMessage, errorText, isCancellation } from './feedback/errorText'
export {
  createFeedbackHolder,
  type Feedback,
  type FeedbackHolder,
  type FeedbackKind,
} from './feedback/feedbackHolder'
export {
  guardWith,
  guardWithToast,
  type GuardedCommand,
  type GuardOptions,
  type GuardResult,
} from './feedback/guards'
export { ICONS, type IconName } from './icons/icons'
export {
  createLatestOnlyRunner,
  SUPERSEDED,
  type LatestOnlyRunner,
  type Superseded,
} from './async/latestOnlyRunner'
export { useTopModalDialog } from './dialogs/modalDialogStack'
export {
  toastDisplayMs,
  useNotificationsStore,
  type Toast,
  type ToastAction,
  type ToastKind,
} from './feedback/notificationsStore'
export { createPendingRequest, type PendingRequest } from './async/pendingRequest'
export { createPoller, usePoller, type Poller, type PollerOptions } from './async/poller'
export {
  DEFAULT_PROMPT_MAX_LENGTH,
  usePromptStore,
  type PromptOptions,
  type PromptRequest,
} from './dialogs/promptStore'
export { default as GuideStages } from './controls/GuideStages.vue'
export { default as GuideSteps } from './controls/GuideSteps.vue'
export { default as InlineAlert } from './feedback/InlineAlert.vue'
export { default as MarkedRange } from './controls/MarkedRange.vue'
export { default as PopoverMenu } from './controls/PopoverMenu.vue'
export { default as ProgressMeter } from './controls/ProgressMeter.vue'
export { default as ProgressWithPercent } from './controls/ProgressWithPercent.vue'
export { default as QrCode } from './controls/QrCode.vue'
export { default as RouteToggle } from './controls/RouteToggle.vue'
export { default as SegmentedRadio } from './controls/SegmentedRadio.vue'
export { default as SettingSwitch } from './controls/SettingSwitch.vue'
export { default as StackTransition } from './controls/StackTransition.vue'
export { detailParts, type GuideStep } from './controls/guideStep'
export { createIconElement } from './icons/iconElement'
export { ICON_SIZE, type IconStroke } from './icons/icons'
export { keepLast } from './async/keepLast'
export type { RadioOption } from './controls/radioOption'
export type { Mark } from './controls/rangeMark'
export {
  fractionToValue,
  positionToValue,
  snapValue,
  valueToFraction,
  valueToPosition,
  type Scale,
} from './controls/rangeScale'
export { QR_QUIET_ZONE, qrSymbol, type QrSymbol } from './controls/qrSymbol'
export { CURRENT_ITEM_SELECTOR, scrollCurrentIntoView } from './controls/scrollCurrentIntoView'
export { toPercent } from './controls/toPercent'
export { transitionSpanMs, transitionTotalMs } from './controls/transitionTotalMs'
export {
  ConsolePage,
  SheetPanel,
  useBottomSheetStore,
  useProgressiveList,
  type BottomSheetStore,
  type ProgressiveList,
} from './layout'
