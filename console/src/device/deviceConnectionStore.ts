/*
 * Holds the state of the phone connection: the latest device record, the setup answer, the chosen
 * method, and what follows from them, such as the guide to show. Answers to connecting,
 * disconnecting and choosing a platform pass through `receive`, so one revision check decides what
 * may replace the record. A record that is taken starts a new setup check. Failures of the
 * assistant's actions become its notice, while those of the switcher and of disconnecting become
 * toasts. The device context and the startup snapshot must be provided before the store is first
 * used.
 */
import { defineStore } from 'pinia'
import { computed, ref, shallowRef, watch } from 'vue'
import type {
  ConnectionMethod,
  DevicePlatform,
  DeviceStatus,
  PhoneCandidate,
  SettingsPage,
  SetupStatus,
} from '@trekaro/protocol'
import { acceptsRecord, injectRequired, useAppGateway, useStartupSnapshot } from '../app'
import { translate } from '../i18n'
import {
  createFeedbackHolder,
  createLatestOnlyRunner,
  guardWith,
  guardWithToast,
  SUPERSEDED,
  useNotificationsStore,
  usePoller,
  type Feedback,
} from '../ui'
import type { ConnectionGuide, GuideActionId } from './connectionGuide'
import { DeviceConnectionContextKey, type DeviceClient } from './deviceConnectionContext'
import { chooseGuide } from './guideChoice'
import { resolveMethod } from './methodChoice'
import { nextPageReturn } from './pageReturn'
import { connectionTypeLabel, phoneDisplayName } from './phoneNames'
import { checkingGuide, platformGuideOf, platformMethods } from './platformGuide'

/** How often the phone switcher asks for the phones nearby while it is open. */
export const NEARBY_PHONES_POLL_MS = 3000

export const useDeviceConnectionStore = defineStore('deviceConnection', () => {
  const context = injectRequired(DeviceConnectionContextKey)
  const client: DeviceClient = useAppGateway()
  const snapshot = useStartupSnapshot()
  const notifications = useNotificationsStore()
  const assistantNotice = createFeedbackHolder()
  // Checks and installs share it, so an older setup answer can never replace a newer one.
  const setupRunner = createLatestOnlyRunner()

  const status = shallowRef<DeviceStatus>(snapshot.device)
  const setup = shallowRef<SetupStatus | null>(null)
  // The service may name a method its platform does not offer, so it is resolved first; on Android
  // `hotspot` becomes `usb`.
  const chosenMethod = ref<ConnectionMethod>(
    resolveMethod(snapshot.device.method, platformMethods(snapshot.device.platform)),
  )
  const dismissed = ref(false)
  const switcherOpen = ref(false)
  const runningGuideAction = ref(false)
  const connecting = ref(false)
  const disconnecting = ref(false)
  const nearbyPhones = shallowRef<PhoneCandidate[]>([])
  const stillNotConnected = ref(false)
  const canOpenWindow = snapshot.host.can_open_window

  const connected = computed(() => status.value.connected)
  // Null whenever no phone is connected, even if the record still names one; the watcher below
  // relies on this to notice a loss.
  const currentUdid = computed(() => (status.value.connected ? (status.value.phone?.udid ?? null) : null))
  const platformGuide = computed(() => platformGuideOf(status.value.platform))
  const phoneName = computed(() => (status.value.phone ? phoneDisplayName(status.value.phone) : ''))
  const connectionLabel = computed(() => connectionTypeLabel(status.value.connection_type))
  const moveBlockedReason = computed(() => (status.value.connected ? null : translate('device.moveBlocked')))
  const guide = computed<ConnectionGuide | null>(() =>
    status.value.connected
      ? null
      : chooseGuide({
          status: status.value,
          setup: setup.value,
          method: chosenMethod.value,
          guides: platformGuide.value,
          checking: checkingGuide(),
        }),
  )
  const showAssistant = computed(() => guide.value !== null && !dismissed.value)
  const assistantFeedback = computed<Feedback | null>(() => {
    // A message in the holder outranks the plain hint that the last attempt did not connect.
    if (assistantNotice.feedback) return assistantNotice.feedback
    return stillNotConnected.value ? { kind: 'info', message: translate('device.stillNotConnected') } : null
  })

  function clearNotices() {
    assistantNotice.clear()
    stillNotConnected.value = false
  }

  const method = computed<ConnectionMethod>({
    get: () => chosenMethod.value,
    // A message about an attempt with the former method no longer fits, so choosing one clears it.
    // Code in this store that writes `chosenMethod` directly skips that.
    set: (value) => {
      chosenMethod.value = value
      clearNotices()
    },
  })

  async function runSetup(task: () => Promise<SetupStatus>): Promise<void> {
    const answer = await setupRunner.run(() => task())
    // A superseded run ends normally with nothing stored, so its caller carries on.
    if (answer !== SUPERSEDED) setup.value = answer
  }

  const refreshSetup = assistantNotice.guard(() => runSetup(() => client.getSetup()))
  // A check that follows a new record keeps the message already shown; only its own failure replaces it.
  const followUpSetup = guardWith(
    () => runSetup(() => client.getSetup()),
    (text) => assistantNotice.show(text, 'error'),
  )

  // Returns whether the record was taken. With revision 10 held, 9 or another 10 is refused, while
  // an authoritative 3 is taken.
  function receive(record: DeviceStatus, authoritative = false): boolean {
    const previous = status.value
    if (!acceptsRecord(previous, record, authoritative)) return false
    // The old answer belonged to the former platform; with null the checking guide shows until the
    // new one arrives.
    if (record.platform !== previous.platform) setup.value = null
    status.value = record
    if (record.issue !== previous.issue || record.platform !== previous.platform) clearNotices()
    // Compared with the previous record and not with the user's choice, so a record that repeats
    // the service's method leaves that choice alone.
    if (record.method !== previous.method) {
      chosenMethod.value = resolveMethod(record.method, platformMethods(record.platform))
    }
    void followUpSetup()
    return true
  }

  async function connectPhone(udid?: string): Promise<void> {
    connecting.value = true
    stillNotConnected.value = false
    const issueBefore = status.value.issue
    try {
      receive(await client.connectPhone({ udid: udid ?? null, method: chosenMethod.value }))
      // Reads the store and not the answer: a newer live record may have arrived meanwhile, in
      // which case `receive` refused the answer.
      if (status.value.connected) return
      dismissed.value = false
      const issue = status.value.issue
      // The hint is for an attempt that changed nothing: null before and after sets it, null and
      // then `locked` does not. It must follow `receive`, which may clear it.
      stillNotConnected.value = issue === issueBefore && issue !== 'choose_device'
    } finally {
      connecting.value = false
    }
  }

  const connect = assistantNotice.guard((udid?: string) => connectPhone(udid))

  const connectAfterReturn = assistantNotice.guard(async () => {
    await runSetup(() => client.getSetup())
    // A live record may have connected the phone during the setup check; then no request is
    // needed.
    if (!status.value.connected) await connectPhone()
  })

  let awaitingReturn = false
  function connectOnReturn() {
    // One waiter is enough: using the button twice before leaving the page leads to one connect.
    // The flag falls before connecting, so a later use can wait again.
    if (awaitingReturn) return
    awaitingReturn = true
    void nextPageReturn().then(() => {
      awaitingReturn = false
      return connectAfterReturn()
    })
  }

  const runGuideAction = assistantNotice.guard(async (id: GuideActionId) => {
    if (id === 'retry') return connectPhone()
    if (id === 'add_connect_shortcut') {
      await client.openSettingsPage('connect_shortcut')
      connectOnReturn()
      return
    }
    runningGuideAction.value = true
    try {
      // A failed install throws past `connectPhone` to the guard, and `finally` still resets the
      // flag.
      await runSetup(() => client.installDeviceRuntime())
      await connectPhone()
    } finally {
      runningGuideAction.value = false
    }
  })

  const openSettingsPage = assistantNotice.guard((page: SettingsPage) => client.openSettingsPage(page))

  const selectPlatform = assistantNotice.guard(async (platform: DevicePlatform) => {
    receive(await client.selectPlatform(platform))
    // `receive` touches the method only when the service's own changed, so the user's choice is
    // fitted to the new platform here.
    chosenMethod.value = resolveMethod(chosenMethod.value, platformMethods(status.value.platform))
  })

  const disconnect = guardWithToast(async () => {
    disconnecting.value = true
    try {
      receive(await client.disconnectPhone())
    } finally {
      disconnecting.value = false
    }
  })

  const switchPhone = guardWithToast(async (udid: string) => {
    switcherOpen.value = false
    if (udid !== currentUdid.value) await connectPhone(udid)
  })

  const openAnotherWindow = guardWithToast(async () => {
    switcherOpen.value = false
    await client.openWindow()
  })

  function dismissAssistant() {
    dismissed.value = true
    clearNotices()
  }

  function reopenAssistant() {
    dismissed.value = false
  }

  function toggleSwitcher() {
    switcherOpen.value = !switcherOpen.value
  }

  function closeSwitcher() {
    switcherOpen.value = false
  }

  usePoller({
    when: () => switcherOpen.value,
    fetch: () => client.listPhones(),
    apply: (phones) => {
      nearbyPhones.value = phones
    },
    intervalMs: NEARBY_PHONES_POLL_MS,
  })

  // Synchronous, so the notice and the assistant react to the very record that lost the phone.
  watch(
    currentUdid,
    (udid, previousUdid) => {
      // Only going from a phone to none counts as a loss; a first connection or a direct change
      // between two phones ends here.
      if (previousUdid === null || udid !== null) return
      switcherOpen.value = false
      const byUser = status.value.issue === 'user_disconnected'
      // A disconnect by the user keeps the assistant closed; another loss opens it again even if
      // it had been dismissed.
      dismissed.value = byUser
      if (byUser) notifications.show(translate('app.connection.userDisconnected'), 'info')
      else if (context.isCruising())
        notifications.show(translate('app.connection.lostWhileCruising'), 'error')
    },
    { flush: 'sync' },
  )

  return {
    status,
    setup,
    method,
    connected,
    currentUdid,
    platformGuide,
    phoneName,
    connectionLabel,
    moveBlockedReason,
    guide,
    showAssistant,
    assistantFeedback,
    switcherOpen,
    runningGuideAction,
    connecting,
    disconnecting,
    nearbyPhones,
    canOpenWindow,
    receive,
    refreshSetup,
    connect,
    disconnect,
    switchPhone,
    runGuideAction,
    openSettingsPage,
    selectPlatform,
    openAnotherWindow,
    dismissAssistant,
    reopenAssistant,
    toggleSwitcher,
    closeSwitcher,
  }
})
