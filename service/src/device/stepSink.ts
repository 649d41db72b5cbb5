/**
 * What the phone's health store does with written steps: it takes and counts them (`counted`),
 * takes them but another step source has priority (`not_counted`), refuses them (`refused`: the
 * user has not allowed it), or the driver cannot write steps at all (`unavailable`).
 */
export const STEP_SINK_STATES = ['counted', 'not_counted', 'refused', 'unavailable'] as const
export type StepSinkState = (typeof STEP_SINK_STATES)[number]

/** Where a driver writes walked steps. */
export interface StepSink {
  state(): StepSinkState
  /** Writes `count` steps (a whole number above 0) walked just now. */
  writeSteps(count: number): void
  /** Calls `listener` whenever `state()` may have changed; returns the unsubscribe function. */
  onStateChange(listener: () => void): () => void
}

/** The sink of a driver that cannot write steps yet. */
export const NO_STEP_SINK: StepSink = {
  state: () => 'unavailable',
  writeSteps: () => {},
  onStateChange: () => () => {},
}
