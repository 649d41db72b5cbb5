import { onScopeDispose, watch, type Ref } from 'vue'
import { useBottomSheetStore } from './bottomSheetStore'
import { SheetDrag } from './sheetDrag'

export interface SheetDragControls {
  start(): void
  move(distance: number): void
  end(velocity?: number | null): void
}

/**
 * The drag controller of the control panel element, bound to the `bottomSheet` store: every change
 * of the sheet's state animates, and leaving the narrow layout gives the panel its own height back.
 */
export function useSheetDrag(panel: Readonly<Ref<HTMLElement | null>>): SheetDragControls {
  const sheet = useBottomSheetStore()
  let drag: SheetDrag | null = null

  watch(
    panel,
    (element) => {
      drag?.reset()
      drag = element ? new SheetDrag(element, sheet) : null
    },
    { immediate: true, flush: 'sync' },
  )
  // Runs inside the state change itself, so a drag's own `settle` finds the drag still running.
  watch(
    () => sheet.state,
    (to, from) => drag?.stateChanged(from, to),
    { flush: 'sync' },
  )
  watch(
    () => sheet.desktop,
    () => drag?.reset(),
    { flush: 'sync' },
  )
  onScopeDispose(() => {
    drag?.reset()
    drag = null
  })

  return {
    start: () => drag?.start(),
    move: (distance) => drag?.move(distance),
    end: (velocity) => drag?.end(velocity),
  }
}
