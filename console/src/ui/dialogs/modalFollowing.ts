import { nextTick, onMounted, watch, type Ref } from 'vue'

/**
 * Keeps a dialog open as a modal while `shown` holds and closed otherwise, from when the component
 * mounts: the store says whether the dialog is shown, and the page's dialog follows it.
 */
export function followModal(dialog: Readonly<Ref<HTMLDialogElement | null>>, shown: () => boolean): void {
  async function follow(open: boolean) {
    await nextTick()
    const element = dialog.value
    if (!element) return
    if (open && !element.open) element.showModal()
    else if (!open && element.open) element.close()
  }
  onMounted(() => follow(shown()))
  watch(shown, follow, { flush: 'post' })
}
