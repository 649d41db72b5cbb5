import type { StepLogRecord } from '@trekaro/protocol'
import { defineStore } from 'pinia'
import { computed, shallowRef } from 'vue'
import { useAppGateway, useStartupSnapshot } from '../app'
import { guardWithToast } from '../ui'

/** Which health store's wording the notices use. */
export type StepPhone = 'iphone' | 'android'

/** Whether walked steps go into the phone's health data, as the service reports it. */
export const useStepLogStore = defineStore('stepLog', () => {
  const client = useAppGateway()
  const snapshot = useStartupSnapshot()
  const record = shallowRef<StepLogRecord>(snapshot.step_log)
  // An iPhone driven from the computer keeps its steps in Health just as one running the console does.
  const platform = snapshot.device.platform
  const phone: StepPhone = platform === 'this_iphone' || platform === 'ios' ? 'iphone' : 'android'

  const available = computed(() => record.value.state !== 'unavailable')
  const on = computed(() => record.value.state === 'on' || record.value.state === 'not_counted')
  const counted = computed(() => record.value.state !== 'not_counted')

  function receive(next: StepLogRecord): void {
    record.value = next
  }

  const toggle = guardWithToast(async () => receive(await client.setStepLog(!on.value)))

  return { state: computed(() => record.value.state), available, on, counted, phone, receive, toggle }
})

export type StepLogStore = ReturnType<typeof useStepLogStore>
