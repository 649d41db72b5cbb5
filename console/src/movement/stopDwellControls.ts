import { computed, onScopeDispose, shallowRef, type WritableComputedRef } from 'vue'

/** The wait at each stop, in seconds, offered when the service has none set. */
export const DEFAULT_DWELL_SEC = 30
/** Quiet time after the last change of the stop-time controls before they are saved, in ms. */
export const STOP_DWELL_SAVE_DELAY_MS = 500

export interface StopDwellControlsOptions {
  /** The service's stop time when the controls are made; 0 means no waiting. */
  initialSec: number
  /** Sends the stop time; called once the controls have been quiet for a while. */
  save: (stopDwellSec: number) => Promise<unknown>
  /** Whether a save would change anything now (a route is being walked); otherwise the values wait. */
  shouldSave: () => boolean
  /** The service's stop time of the moment, taken back once a save is over. */
  serviceSec: () => number
}

export interface StopDwellControls {
  readonly stopsAtEachPoint: WritableComputedRef<boolean>
  readonly dwellSeconds: WritableComputedRef<number>
  /** The stop time a route start sends: the chosen wait, or 0 while waiting is off. */
  readonly stopDwellSec: () => number
  /** Takes a stop time the service reported, unless the user's own change is still on its way. */
  adopt(stopDwellSec: number): void
  /** Takes a stop time even over the user's change, as after a failed save. */
  restore(stopDwellSec: number): void
}

/**
 * The two stop-time controls. The chosen wait is kept while waiting is switched off, so switching
 * it on again brings the same wait back.
 */
export function createStopDwellControls(options: StopDwellControlsOptions): StopDwellControls {
  const stops = shallowRef(options.initialSec > 0)
  const dwell = shallowRef(options.initialSec > 0 ? options.initialSec : DEFAULT_DWELL_SEC)
  let timer: ReturnType<typeof setTimeout> | null = null
  let saving = 0

  const stopDwellSec = () => (stops.value ? dwell.value : 0)
  // Records of a walk keep arriving with the old value until the service has the new one; taking
  // them meanwhile would undo the user's change before it is sent.
  const held = () => timer !== null || saving > 0

  function restore(stopDwellSec: number) {
    stops.value = stopDwellSec > 0
    if (stopDwellSec > 0) dwell.value = stopDwellSec
  }

  async function flush() {
    timer = null
    if (!options.shouldSave()) return
    saving += 1
    try {
      await options.save(stopDwellSec())
    } finally {
      saving -= 1
      if (!held()) restore(options.serviceSec())
    }
  }

  function schedule() {
    if (timer !== null) clearTimeout(timer)
    timer = setTimeout(() => void flush(), STOP_DWELL_SAVE_DELAY_MS)
  }

  onScopeDispose(() => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  })

  return {
    stopsAtEachPoint: computed({
      get: () => stops.value,
      set: (value) => {
        stops.value = value
        schedule()
      },
    }),
    dwellSeconds: computed({
      get: () => dwell.value,
      set: (value) => {
        dwell.value = value
        schedule()
      },
    }),
    stopDwellSec,
    adopt(stopDwellSec) {
      if (!held()) restore(stopDwellSec)
    },
    restore,
  }
}
