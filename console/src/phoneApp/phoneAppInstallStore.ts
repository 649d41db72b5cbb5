/*
 * Runs one install of the phone app at a time for the console and holds the state that the dialog
 * shows. `open` picks the platform and asks the service to start; from then on `receive` takes the
 * live reports of that platform, and `screen` is computed from the latest one. User commands go
 * through `sent` and `guarded`, which keep `sending` and `feedback` in step with the request.
 * `platform` is the master switch: while it is null the dialog is closed, and both reports and
 * late answers are dropped.
 */
import type { AppInstallState, OtherAccountChoice, TwoFactorAnswer } from '@trekaro/protocol'
import { defineStore } from 'pinia'
import { computed, shallowRef } from 'vue'
import { useAppGateway, useStartupSnapshot } from '../app'
import { translate } from '../i18n'
import { createFeedbackHolder, guardWithToast } from '../ui'
import { installScreen, type InstallPlatform } from './installScreens'

/**
 * The platform travels with the state because reports of both platforms reach the same `receive`,
 * which has to tell them apart.
 */
export interface TaggedInstallState {
  platform: InstallPlatform
  state: AppInstallState
}

/**
 * The part of the sign-in that the store keeps. The password isn't in it and is only passed on to
 * the request.
 */
export interface SignInDraft {
  apple_id: string
  remember: boolean
}

export interface SignInFields extends SignInDraft {
  password: string
}

/** The one install run of the phone app the console drives, and the screen of its latest state. */
export const usePhoneAppInstallStore = defineStore('phoneAppInstall', () => {
  const client = useAppGateway()
  const host = useStartupSnapshot().host
  const platform = shallowRef<InstallPlatform | null>(null)
  // Null from the start of a run until its first state, which is when `screen` shows the checking
  // screen.
  const install = shallowRef<TaggedInstallState | null>(null)
  const sending = shallowRef(false)
  const signInDraft = shallowRef<SignInDraft | null>(null)
  const holder = createFeedbackHolder()
  // A copy of the holder's feedback in a ref, so that computed values follow it. Each change made
  // to the holder needs a `syncFeedback` afterwards to be seen.
  const feedback = shallowRef(holder.feedback)

  const canInstall = (which: InstallPlatform) =>
    which === 'ios' ? host.can_install_iphone_app : host.can_install_android_app
  const dialogOpen = computed(() => platform.value !== null)

  function syncFeedback() {
    feedback.value = holder.feedback
  }

  function receive(record: TaggedInstallState): void {
    if (platform.value === null || record.platform !== platform.value) return
    install.value = record
  }

  async function start(): Promise<void> {
    // Remembered before the await, since the user may close the dialog or switch platform
    // meanwhile. An answer for Android is dropped if the run is for iOS by then.
    const which = platform.value
    if (which === null) return
    const answer =
      which === 'ios' ? await client.startIphoneAppInstall() : await client.startAndroidAppInstall()
    // A live report that came first is newer than the answer.
    if (platform.value === which && install.value === null) install.value = { platform: which, state: answer }
  }

  const guarded = <A extends unknown[]>(command: (...args: A) => Promise<unknown>) => {
    const guard = holder.guard(command)
    return async (...args: A) => {
      const result = await guard(...args)
      syncFeedback()
      return result
    }
  }

  /** A user command: it sets `sending` while it is out. */
  const sent = <A extends unknown[]>(command: (...args: A) => Promise<unknown>) => {
    const run = guarded(command)
    return async (...args: A) => {
      sending.value = true
      try {
        return await run(...args)
      } finally {
        // In `finally`, so a command that throws doesn't leave the store marked as sending.
        sending.value = false
      }
    }
  }

  const startGuarded = guarded(start)

  function open(which: InstallPlatform): void {
    holder.clear()
    syncFeedback()
    // Emptied before the start request goes out: `start` stores its answer only while `install` is
    // null, so a state left from an earlier run would block it.
    install.value = null
    signInDraft.value = null
    platform.value = which
    void startGuarded()
  }

  const cancelGuarded = guardWithToast((which: InstallPlatform) =>
    which === 'ios' ? client.cancelIphoneAppInstall() : client.cancelAndroidAppInstall(),
  )

  function close(): void {
    // Read before the reset, because the cancel request still needs to know which platform was
    // running.
    const which = platform.value
    platform.value = null
    install.value = null
    holder.clear()
    syncFeedback()
    if (which !== null) void cancelGuarded(which)
  }

  const retry = sent(async () => {
    // Brings back the checking screen and makes room for the new answer, which `start` would
    // otherwise drop as older than the state held.
    install.value = null
    await start()
  })

  const installComputerService = sent(() =>
    platform.value === 'ios' ? client.installIphoneComputerService() : client.installAndroidComputerService(),
  )

  const signIn = sent(async ({ apple_id, password, remember }: SignInFields) => {
    // Saved before the request, so the Apple ID and the remember choice are still there if signing
    // in fails.
    signInDraft.value = { apple_id, remember }
    await client.signInForIphoneApp({ apple_id, password, remember })
  })

  const answerTwoFactor = sent(async (answer: TwoFactorAnswer) => {
    await client.answerIphoneAppTwoFactor(answer)
    // Reached only when the request succeeded. `guarded` copies the holder's feedback once the
    // command ends, so no `syncFeedback` is needed here.
    if (answer.action === 'resend') holder.show(translate('phoneApp.ios.twoFactor.resent'), 'info')
  })

  const chooseForOtherAccount = sent((choice: OtherAccountChoice) =>
    client.chooseForOtherIphoneAccount(choice),
  )

  const revokeCertificates = sent((serials: readonly string[] | null) =>
    client.revokeIphoneCertificates(serials),
  )

  /** The screen shown: the state's of the run platform, or the checking screen. */
  const screen = computed(() =>
    installScreen(platform.value ?? install.value?.platform ?? 'android', install.value?.state ?? null),
  )

  return {
    canInstall,
    platform: computed(() => platform.value),
    dialogOpen,
    install: computed(() => install.value),
    sending: computed(() => sending.value),
    signInDraft: computed(() => signInDraft.value),
    feedback: computed(() => feedback.value),
    screen,
    receive,
    open,
    close,
    retry,
    installComputerService,
    signIn,
    answerTwoFactor,
    chooseForOtherAccount,
    revokeCertificates,
  }
})

export type PhoneAppInstallStore = ReturnType<typeof usePhoneAppInstallStore>
