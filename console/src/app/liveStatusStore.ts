import { defineStore } from 'pinia'
import { ref } from 'vue'

/** Whether the live channel is connected; false until the first connection opens. */
export const useLiveStatusStore = defineStore('liveStatus', () => {
  const connected = ref(false)

  function setConnected(value: boolean): void {
    connected.value = value
  }

  return { connected, setConnected }
})
