import type { PlannedStop } from '@trekaro/protocol'
import { effectScope, watch } from 'vue'
import type { Cruiser, ServiceClient } from '../app'
import { formatNumber, translate } from '../i18n'
import { guardWithToast, useNotificationsStore, type ErrorReporter, type ToastKind } from '../ui'
import { stopLabel } from './stopLabel'

/** What the trip notices read of the cruise store. */
export interface TripNoticeSource {
  readonly cruiser: Cruiser
  readonly activeStops: readonly PlannedStop[]
}

export type SystemNotifier = Pick<ServiceClient, 'showSystemNotification'>

interface Notice {
  kind: ToastKind
  toast: string
  title: string
  body: string
}

/** Metres to a stop as announced: to tens, halves up, never below 10. */
export function approachMeters(remainingM: number): number {
  return Math.max(10, Math.round(remainingM / 10) * 10)
}

function approachNotice(stops: readonly PlannedStop[], index: number, remainingM: number): Notice {
  const place = stopLabel(stops, index)
  const distance = formatNumber(approachMeters(remainingM))
  return {
    kind: 'info',
    toast: translate('cruise.approach.toast', { place, distance }),
    title: translate('cruise.approach.title', { place }),
    body: translate('cruise.approach.body', { distance }),
  }
}

function arrivalNotice(stops: readonly PlannedStop[]): Notice {
  const place = stops.at(-1)?.name
  const title = place ? translate('cruise.arrival.titleAt', { place }) : translate('cruise.arrival.title')
  return { kind: 'success', toast: title, title, body: translate('cruise.arrival.body') }
}

function cooldownOverNotice(): Notice {
  const title = translate('cruise.cooldownOver.title')
  return { kind: 'success', toast: title, title, body: translate('cruise.cooldownOver.body') }
}

/**
 * Announces, as a toast and as a notice of the computer's system, that a stop is near, that a walk
 * has arrived and that the wait after a teleport is over. Signals already present when it starts are
 * not announced, and each signal id is announced once. Make it where the error reporter can be found
 * (or pass one); the returned function stops it and cancels a pending cooldown notice.
 */
export function startTripNotices(
  cruise: TripNoticeSource,
  notifier: SystemNotifier,
  reporter?: ErrorReporter,
): () => void {
  const notifications = useNotificationsStore()
  const show = guardWithToast(
    async (notice: Notice) => {
      notifications.show(notice.toast, notice.kind)
      await notifier.showSystemNotification(notice.title, notice.body)
    },
    { reporter },
  )

  const first = cruise.cruiser
  // A walk's end record carries no stops, so the ones of the last route stay known for the arrival.
  let routeStops: readonly PlannedStop[] = first.waypoints !== null ? first.stops : cruise.activeStops
  let lastApproachId = first.approaching_stop?.notice_id ?? null
  let lastArrivalId = first.arrival_notice_id
  let cooldownTimer: ReturnType<typeof setTimeout> | null = null

  function cancelCooldown() {
    if (cooldownTimer !== null) clearTimeout(cooldownTimer)
    cooldownTimer = null
  }

  function scheduleCooldown(endsAt: number | null) {
    cancelCooldown()
    const delay = endsAt === null ? 0 : endsAt * 1000 - Date.now()
    if (delay <= 0) return
    cooldownTimer = setTimeout(() => {
      cooldownTimer = null
      void show(cooldownOverNotice())
    }, delay)
  }

  function follow(record: Cruiser) {
    if (record.waypoints !== null) routeStops = record.stops
    const approaching = record.approaching_stop
    if (approaching && approaching.notice_id !== lastApproachId) {
      lastApproachId = approaching.notice_id
      void show(approachNotice(routeStops, approaching.index, approaching.remaining_m))
    }
    const arrivalId = record.arrival_notice_id
    if (arrivalId !== null && arrivalId !== lastArrivalId) {
      lastArrivalId = arrivalId
      void show(arrivalNotice(routeStops))
    }
  }

  const scope = effectScope(true)
  scope.run(() => {
    watch(() => cruise.cruiser, follow, { flush: 'sync' })
    watch(() => cruise.cruiser.cooldown_ends_at, scheduleCooldown, { immediate: true, flush: 'sync' })
  })

  return () => {
    scope.stop()
    cancelCooldown()
  }
}
