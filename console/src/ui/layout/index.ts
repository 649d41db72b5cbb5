export { default as ConsolePage } from './ConsolePage.vue'
export { default as SheetHandle } from './SheetHandle.vue'
export { default as SheetPanel } from './SheetPanel.vue'
export { default as SidebarToggle } from './SidebarToggle.vue'
export { useBottomSheetStore, WIDE_LAYOUT_QUERY, type BottomSheetStore } from './bottomSheetStore'
export { COLLAPSE_KEY } from './collapseStorage'
export { HandleGesture, TAP_SLOP_PX, TRAIL_MS } from './handleGesture'
export {
  DEFAULT_PRELOAD_MARGIN,
  scrollingAncestor,
  useProgressiveList,
  type ProgressiveList,
  type ProgressiveListOptions,
} from './progressiveList'
export {
  MOTION_ATTRIBUTE,
  readSheetSizes,
  SETTLE_TIMEOUT_MS,
  SheetDrag,
  type SheetMotion,
  type SheetPosition,
} from './sheetDrag'
export {
  clampSheetHeight,
  SHEET_STATES,
  snapSheetState,
  SNAP_LOOKAHEAD_MS,
  type SheetSizes,
  type SheetState,
} from './sheetState'
export { useSheetDrag, type SheetDragControls } from './useSheetDrag'
