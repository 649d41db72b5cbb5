import type { StepLogRecord } from '@trekaro/protocol'

/** With the simulated phone, step logging is simply on or off as chosen. */
export const stepLogRecord = (on: boolean): StepLogRecord => ({ state: on ? 'on' : 'off' })
