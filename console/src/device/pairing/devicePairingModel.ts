import { computed, onScopeDispose, ref, shallowRef } from 'vue'
import type { DevicePairing } from '@trekaro/protocol'
import { translate } from '../../i18n'
import { createFeedbackHolder, guardWithToast, usePoller } from '../../ui'
import { PAIRING_POLL_MS, type PairingClient } from './pairingClient'

const IN_PROGRESS = new Set(['pairing', 'confirm'])

/** The note of a record: what the user is to do next. */
export function devicePairingNote(record: DevicePairing): string {
  switch (record.state) {
    case 'pairing':
    case 'confirm':
    case 'paired':
    case 'failed':
      return translate(`device.devicePairing.${record.state}`)
    default:
      if (record.has_record) return translate('device.devicePairing.hasRecord')
      return translate(
        record.can_pair_here ? 'device.devicePairing.idle.here' : 'device.devicePairing.idle.importFile',
      )
  }
}

/** Six characters read best as two groups of three; any other length stays as it is. */
export function formatPairingCode(code: string): string {
  return code.length === 6 ? `${code.slice(0, 3)} ${code.slice(3)}` : code
}

/**
 * The on-phone pairing of one panel: the service's record read when shown and polled while pairing
 * is under way, `onPaired` once it is paired or a usable file came in, and the pairing withdrawn
 * when the panel goes away mid-way.
 */
export function useDevicePairing(client: PairingClient, onPaired: () => void) {
  const record = shallowRef<DevicePairing>({
    state: 'idle',
    code: null,
    can_pair_here: false,
    has_record: false,
  })
  const importing = ref(false)
  const notice = createFeedbackHolder()
  const inProgress = computed(() => IN_PROGRESS.has(record.value.state))

  function apply(next: DevicePairing) {
    const before = record.value.state
    record.value = next
    if (next.state === 'paired' && before !== 'paired') onPaired()
  }

  const refresh = notice.guard(async () => apply(await client.getDevicePairing()))
  const pairHere = notice.guard(async () => apply(await client.startDevicePairing()))
  const cancel = notice.guard(async () => apply(await client.cancelDevicePairing()))
  const cancelOnService = guardWithToast(() => client.cancelDevicePairing())

  const importFile = notice.guard(async (file: Blob) => {
    importing.value = true
    try {
      const answer = await client.importPairingRecord(file)
      record.value = answer
      if (answer.has_record) onPaired()
    } finally {
      importing.value = false
    }
  })

  usePoller({
    when: () => inProgress.value,
    fetch: () => client.getDevicePairing(),
    apply,
    intervalMs: PAIRING_POLL_MS,
  })

  onScopeDispose(() => {
    if (inProgress.value) void cancelOnService()
  })

  return {
    record,
    inProgress,
    importing,
    note: computed(() => devicePairingNote(record.value)),
    code: computed(() =>
      record.value.state === 'confirm' && record.value.code !== null
        ? formatPairingCode(record.value.code)
        : null,
    ),
    feedback: computed(() => notice.feedback),
    refresh,
    pairHere,
    cancel,
    importFile,
  }
}
