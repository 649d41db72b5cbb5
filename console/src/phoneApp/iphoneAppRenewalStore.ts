import type { RenewalEntry } from '@trekaro/protocol'
import { defineStore } from 'pinia'
import { computed, shallowRef } from 'vue'
import { useAppGateway } from '../app'
import { guardWithToast } from '../ui'
import { renewalNotice, type RenewalNotice } from './renewalNotice'

/**
 * The renewal records of the iPhones, and the one notice shown: a record raises its notice when its
 * state changes, so a dismissed one comes back only with a new state.
 */
export const useIphoneAppRenewalStore = defineStore('iphoneAppRenewal', () => {
  const client = useAppGateway()
  const entries = shallowRef<readonly RenewalEntry[]>([])
  const shown = shallowRef<RenewalNotice | null>(null)
  const notify = guardWithToast((notice: RenewalNotice) =>
    client.showSystemNotification(notice.title, notice.detail),
  )

  function receive(list: readonly RenewalEntry[]): void {
    const previous = new Map(entries.value.map((entry) => [entry.udid, entry.state]))
    entries.value = list
    const now = Math.floor(Date.now() / 1000)
    for (const entry of list) {
      if (previous.get(entry.udid) === entry.state) continue
      const notice = renewalNotice(entry, now)
      if (notice) {
        shown.value = notice
        void notify(notice)
      } else if (shown.value?.udid === entry.udid) {
        shown.value = null
      }
    }
    if (shown.value && !list.some((entry) => entry.udid === shown.value?.udid)) shown.value = null
  }

  function dismiss(): void {
    shown.value = null
  }

  return { entries: computed(() => entries.value), shown: computed(() => shown.value), receive, dismiss }
})

export type IphoneAppRenewalStore = ReturnType<typeof useIphoneAppRenewalStore>
