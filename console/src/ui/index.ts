export { default as AppIcon } from './AppIcon.vue'
export { default as ConfirmDialog } from './ConfirmDialog.vue'
export { default as PromptDialog } from './PromptDialog.vue'
export { default as ToastView } from './ToastView.vue'
export { useConfirmStore, type ConfirmAnswer, type ConfirmOptions, type ConfirmRequest } from './confirmStore'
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
} from './errorReporter'
export { apiErrorMessage, errorText, isCancellation } from './errorText'
export { createFeedbackHolder, type Feedback, type FeedbackHolder, type FeedbackKind } from './feedbackHolder'
export { guardWith, guardWithToast, type GuardedCommand, type GuardOptions, type GuardResult } from './guards'
export { ICONS, type IconName } from './icons'
export {
  createLatestOnlyRunner,
  SUPERSEDED,
  type LatestOnlyRunner,
  type Superseded,
} from './latestOnlyRunner'
export { useTopModalDialog } from './modalDialogStack'
export {
  toastDisplayMs,
  useNotificationsStore,
  type Toast,
  type ToastAction,
  type ToastKind,
} from './notificationsStore'
export { createPendingRequest, type PendingRequest } from './pendingRequest'
export { createPoller, usePoller, type Poller, type PollerOptions } from './poller'
export {
  DEFAULT_PROMPT_MAX_LENGTH,
  usePromptStore,
  type PromptOptions,
  type PromptRequest,
} from './promptStore'
export { default as GuideStages } from './GuideStages.vue'
export { default as GuideSteps } from './GuideSteps.vue'
export { default as InlineAlert } from './InlineAlert.vue'
export { default as MarkedRange } from './MarkedRange.vue'
export { default as PopoverMenu } from './PopoverMenu.vue'
export { default as ProgressMeter } from './ProgressMeter.vue'
export { default as ProgressWithPercent } from './ProgressWithPercent.vue'
export { default as QrCode } from './QrCode.vue'
export { default as RouteToggle } from './RouteToggle.vue'
export { default as SegmentedRadio } from './SegmentedRadio.vue'
export { default as SettingSwitch } from './SettingSwitch.vue'
export { default as StackTransition } from './StackTransition.vue'
export { detailParts, type GuideStep } from './guideStep'
export { createIconElement } from './iconElement'
export { ICON_SIZE, type IconStroke } from './icons'
export { keepLast } from './keepLast'
export type { RadioOption } from './radioOption'
export type { Mark } from './rangeMark'
export {
  fractionToValue,
  positionToValue,
  snapValue,
  valueToFraction,
  valueToPosition,
  type Scale,
} from './rangeScale'
export { QR_QUIET_ZONE, qrSymbol, type QrSymbol } from './qrSymbol'
export { CURRENT_ITEM_SELECTOR, scrollCurrentIntoView } from './scrollCurrentIntoView'
export { toPercent } from './toPercent'
export { transitionSpanMs, transitionTotalMs } from './transitionTotalMs'
