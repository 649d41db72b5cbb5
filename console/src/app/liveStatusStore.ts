import { defineStore } from 'pinia'
import { ref } from 'vue'
import { translate } from '../i18n'
import { useNotificationsStore } from '../ui'

/** Whether the live channel is connected; false until the first connection opens. */
export const useLiveStatusStore = defineStore('liveStatus', () => {
  const connected = ref(false)

  function setConnected(value: boolean): void {
    const back = value && !connected.value
    connected.value = value
    // A request that failed while the service was away said to restart it; it is back, so that is stale.
    if (back) useNotificationsStore().dismissError(translate('errors.app_unreachable'))
  }

  return { connected, setConnected }
})
