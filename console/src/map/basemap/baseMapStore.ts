import { defineStore } from 'pinia'
import { ref } from 'vue'

/** Whether the local service reaches the online map's host, as it last said; null before it says. */
export const useBaseMapStore = defineStore('baseMap', () => {
  const hostOnline = ref<boolean | null>(null)

  function receive(online: boolean): void {
    hostOnline.value = online
  }

  return { hostOnline, receive }
})
