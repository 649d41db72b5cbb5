import type { SpotReportRequest, SpotVerdict } from '@trekaro/protocol'
import { defineStore } from 'pinia'
import { computed, shallowRef } from 'vue'
import { useAppGateway, type ServiceClient } from '../app'
import { translate } from '../i18n'
import type { SpotReportTarget } from './spotReportTarget'
import { createFeedbackHolder, useErrorReporter, useNotificationsStore } from '../ui'

export interface SpotReportChoice {
  verdict: SpotVerdict
  category: string
}

/** The operation of the service client the spot report sends. */
export type SpotReportClient = Pick<ServiceClient, 'reportSpot'>

/** A report to the service of whether a place really is a pure spot in the game. */
export const useSpotReportStore = defineStore('spotReport', () => {
  const client: SpotReportClient = useAppGateway()
  const notifications = useNotificationsStore()
  const messages = createFeedbackHolder({ reporter: useErrorReporter() })

  const target = shallowRef<SpotReportTarget | null>(null)
  const sending = shallowRef(false)

  function open(next: SpotReportTarget) {
    messages.clear()
    target.value = next
  }

  function close() {
    target.value = null
  }

  const submit = messages.guard(async ({ verdict, category }: SpotReportChoice) => {
    const reported = target.value
    if (reported === null) return
    sending.value = true
    try {
      const report: SpotReportRequest = {
        lat: reported.place.lat,
        lon: reported.place.lon,
        verdict,
        category,
        computed: reported.spot?.computed ?? 'none',
      }
      await client.reportSpot(report)
    } finally {
      sending.value = false
    }
    // Closing a dialog that moved on to another place would lose that one.
    if (target.value === reported) target.value = null
    notifications.show(translate('spotReport.sent'), 'success')
  })

  return {
    target: computed(() => target.value),
    sending: computed(() => sending.value),
    feedback: computed(() => messages.feedback),
    open,
    close,
    submit,
  }
})

export type SpotReportStore = ReturnType<typeof useSpotReportStore>
