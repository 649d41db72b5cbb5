import { computed, onScopeDispose, shallowRef } from 'vue'
import type { WirelessPairing } from '@trekaro/protocol'
import { translate } from '../../i18n'
import { createFeedbackHolder, guardWithToast, usePoller } from '../../ui'
import { PAIRING_POLL_MS, type PairingClient } from './pairingClient'

const CAPTIONS: Readonly<Record<string, string>> = {
  idle: 'device.pairing.idle',
  waiting: 'device.pairing.waiting',
  paired: 'device.pairing.paired',
  expired: 'device.pairing.expired',
  failed: 'device.pairing.failed',
}

/**
 * The QR pairing of one panel: a new code when it is shown, polled while the phone may scan it,
 * `onPaired` once it is paired, and the code withdrawn when the panel goes away mid-way.
 */
export function useWirelessPairing(client: PairingClient, onPaired: () => void) {
  const record = shallowRef<WirelessPairing>({ state: 'idle', qr_text: null })
  const notice = createFeedbackHolder()
  let gone = false

  const cancelOnService = guardWithToast(() => client.cancelPairing())

  function apply(next: WirelessPairing) {
    const before = record.value.state
    record.value = next
    if (next.state === 'paired' && before !== 'paired') onPaired()
  }

  const start = notice.guard(async () => {
    const answer = await client.startPairing()
    // The panel went away while the code was being made: withdraw it at once.
    if (gone) {
      if (answer.state === 'waiting') void cancelOnService()
      return
    }
    apply(answer)
  })

  usePoller({
    when: () => record.value.state === 'waiting',
    fetch: () => client.getPairing(),
    apply,
    intervalMs: PAIRING_POLL_MS,
  })

  onScopeDispose(() => {
    gone = true
    if (record.value.state === 'waiting') void cancelOnService()
  })

  const caption = computed(() => translate(CAPTIONS[record.value.state] ?? 'device.pairing.idle'))
  const canRestart = computed(
    () => record.value.state === 'expired' || record.value.state === 'failed' || notice.feedback !== null,
  )

  return {
    record,
    caption,
    canRestart,
    feedback: computed(() => notice.feedback),
    start,
  }
}
