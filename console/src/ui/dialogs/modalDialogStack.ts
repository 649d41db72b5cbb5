import { computed, onBeforeUnmount, onMounted, shallowRef, type ComputedRef } from 'vue'

function isOpenModal(dialog: HTMLDialogElement): boolean {
  if (!dialog.open || !dialog.isConnected) return false
  try {
    return dialog.matches(':modal')
  } catch {
    // Engines without the selector cannot tell; our dialogs are modal.
    return true
  }
}

/**
 * The most recently opened modal dialog of the document, or null. It watches the `open` attribute,
 * which every way of opening and closing a dialog changes, and drops dialogs taken out of the page.
 */
export function useTopModalDialog(): ComputedRef<HTMLDialogElement | null> {
  const stack = shallowRef<HTMLDialogElement[]>([])
  let observer: MutationObserver | null = null

  function toggled(dialog: HTMLDialogElement) {
    const rest = stack.value.filter((entry) => entry !== dialog && entry.isConnected)
    stack.value = isOpenModal(dialog) ? [...rest, dialog] : rest
  }

  function prune() {
    const connected = stack.value.filter((entry) => entry.isConnected)
    if (connected.length !== stack.value.length) stack.value = connected
  }

  onMounted(() => {
    stack.value = [...document.querySelectorAll('dialog')].filter(isOpenModal)
    observer = new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'attributes' && record.target instanceof HTMLDialogElement) toggled(record.target)
        else if (record.type === 'childList' && record.removedNodes.length > 0) prune()
      }
    })
    observer.observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['open'],
    })
  })

  onBeforeUnmount(() => observer?.disconnect())

  return computed(() => stack.value.at(-1) ?? null)
}
