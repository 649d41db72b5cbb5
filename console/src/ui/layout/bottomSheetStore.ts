import { defineStore } from 'pinia'
import { computed, onScopeDispose, ref } from 'vue'
import { readCollapsed, writeCollapsed } from './collapseStorage'
import type { SheetState } from './sheetState'

/** The wide layout, with the sidebar; at this width or less the panel is a bottom sheet. */
export const WIDE_LAYOUT_QUERY = '(width > 640px)'

function wideQuery(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(WIDE_LAYOUT_QUERY)
    : null
}

/** Where the control panel stands: the sheet's height on narrow screens, the sidebar's collapse on wide ones. */
export const useBottomSheetStore = defineStore('bottomSheet', () => {
  const state = ref<SheetState>('half')
  const collapseFlag = ref(readCollapsed())
  /** Whether the panel shows a dock at its foot; the panel reports it, the insets depend on it. */
  const dockShown = ref(false)

  const query = wideQuery()
  const desktop = ref(query?.matches ?? true)
  const followQuery = (event: MediaQueryListEvent) => {
    desktop.value = event.matches
  }
  query?.addEventListener('change', followQuery)
  onScopeDispose(() => query?.removeEventListener('change', followQuery))

  const collapsed = computed(() => desktop.value && collapseFlag.value)
  const contentHidden = computed(() => (desktop.value ? collapseFlag.value : state.value === 'peek'))
  /** The sheet covers the map up to the top: the map's bottom controls and legend make way. */
  const fullyRaised = computed(() => !desktop.value && state.value === 'full')

  function settle(next: SheetState) {
    state.value = next
  }

  function toggle() {
    state.value = state.value === 'half' ? 'peek' : 'half'
  }

  /** Lowers a full sheet so the map shows; used before the map focuses a place. */
  function revealMap() {
    if (state.value === 'full') state.value = 'half'
  }

  /** Lowers a half-open sheet to make room for a map popup; yields whether it did. */
  function makeRoom(): boolean {
    if (desktop.value || state.value !== 'half') return false
    state.value = 'peek'
    return true
  }

  function setCollapsed(flag: boolean) {
    if (collapseFlag.value === flag) return
    collapseFlag.value = flag
    writeCollapsed(flag)
  }

  function toggleCollapsed() {
    setCollapsed(!collapseFlag.value)
  }

  /** Brings the panel's content into view, as picking a tab or a dock's request does. */
  function expand() {
    setCollapsed(false)
    if (state.value === 'peek') state.value = 'half'
  }

  function showDock(shown: boolean) {
    dockShown.value = shown
  }

  return {
    state,
    desktop,
    collapsed,
    contentHidden,
    fullyRaised,
    dockShown,
    settle,
    toggle,
    revealMap,
    makeRoom,
    toggleCollapsed,
    expand,
    showDock,
  }
})

export type BottomSheetStore = ReturnType<typeof useBottomSheetStore>
