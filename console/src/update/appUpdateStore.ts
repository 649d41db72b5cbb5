/*
 * Holds the latest update record and derives from it what the update views show. The record starts
 * as the one in the startup snapshot and is then replaced whole through `receive`, by the answer
 * to the apply request, by a poll or by an outside caller. While the record says `downloading` the
 * poller keeps asking, and an answer with another state ends that.
 */
import type { UpdateInfo } from '@trekaro/protocol'
import { defineStore } from 'pinia'
import { computed, shallowRef } from 'vue'
import { useAppGateway, useStartupSnapshot } from '../app'
import { translate } from '../i18n'
import { guardWithToast, usePoller } from '../ui'
import { noteLines, OFFERED_STATES, updateTitle } from './updateTexts'

/** How often the update is asked for while it downloads, in ms. */
export const UPDATE_POLL_MS = 1000

/** The product update the service offers, and every text shown about it. */
export const useAppUpdateStore = defineStore('appUpdate', () => {
  const client = useAppGateway()
  const update = shallowRef<UpdateInfo>(useStartupSnapshot().update)
  /** The version the user put off with "Later"; `undefined` while nothing was put off. */
  const postponed = shallowRef<string | null | undefined>(undefined)

  const offered = computed(() => OFFERED_STATES.includes(update.value.state))
  const required = computed(() => offered.value && update.value.required)
  const busy = computed(() => update.value.state === 'downloading' || update.value.state === 'installing')
  // A postponed version stays hidden only while nothing is under way: once it downloads or
  // installs, the dialog shows again.
  const dialogShown = computed(
    () => offered.value && !required.value && (busy.value || update.value.version !== postponed.value),
  )
  // Rounds down, so 0.999 reads 99 and 100 appears only at full progress; `null` means no known
  // progress.
  const percent = computed(() =>
    update.value.progress === null ? null : Math.floor(update.value.progress * 100),
  )
  const notes = computed(() => noteLines(update.value.notes))
  const title = computed(() => updateTitle(update.value))
  const applyLabel = computed(() =>
    translate(update.value.state === 'failed' ? 'appUpdate.retry' : 'appUpdate.apply'),
  )
  const installsItself = computed(() => update.value.method !== 'via_computer')
  const requiredLead = computed(() => translate(`appUpdate.requiredLead.${update.value.method}`))
  const howItUpdates = computed(() =>
    update.value.method === 'relaunch' ? null : translate(`appUpdate.howItUpdates.${update.value.method}`),
  )

  function receive(record: UpdateInfo): void {
    update.value = record
  }

  function postpone(): void {
    // The version may itself be `null`, which is why "nothing put off" is `undefined`.
    postponed.value = update.value.version
  }

  // `receive` runs only after the request succeeds, so a failed one leaves the record as it was.
  const install = guardWithToast(async () => receive(await client.applyUpdate()))

  usePoller({
    when: () => update.value.state === 'downloading',
    fetch: () => client.getUpdate(),
    apply: receive,
    intervalMs: UPDATE_POLL_MS,
  })

  return {
    update: computed(() => update.value),
    offered,
    required,
    busy,
    dialogShown,
    percent,
    notes,
    title,
    applyLabel,
    installsItself,
    requiredLead,
    howItUpdates,
    receive,
    postpone,
    install,
  }
})

export type AppUpdateStore = ReturnType<typeof useAppUpdateStore>
