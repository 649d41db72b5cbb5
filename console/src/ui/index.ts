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
