import type { LatLonPair } from '@trekaro/protocol'
import { afterEach, beforeEach, expect, vi } from 'vitest'
import { fakeService, type FakeService } from './fakeService'
import { answerPreviews } from './previews'
import { recordingReporter, type RecordingReporter } from './recordingReporter'

export interface ServiceTestBedOptions {
  /** Where the fake clock starts, in ms since the epoch; at the real time otherwise. */
  now?: number
  /** One line for every pattern preview; each pattern's own line otherwise. */
  previewLine?: LatLonPair[]
}

/** The fresh fake service and reporter of the running test. */
export interface ServiceTestBed {
  readonly service: FakeService
  readonly reporter: RecordingReporter
}

/**
 * Registers the hooks every view and store test of the console shares: fake timers, a fresh fake
 * service that answers the walk's previews, and a reporter that must end each test empty (an
 * unexpected request lands there too), with the page emptied after each test.
 */
export function useServiceTestBed(options: ServiceTestBedOptions = {}): ServiceTestBed {
  let service: FakeService | undefined
  let reporter: RecordingReporter | undefined
  beforeEach(() => {
    vi.useFakeTimers()
    if (options.now !== undefined) vi.setSystemTime(options.now)
    service = fakeService()
    reporter = recordingReporter()
    answerPreviews(service, options.previewLine)
  })
  afterEach(() => {
    document.body.innerHTML = ''
    expect(reporter?.reported).toEqual([])
    vi.useRealTimers()
  })
  const current = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The test bed is read outside a test')
    return value
  }
  return {
    get service() {
      return current(service)
    },
    get reporter() {
      return current(reporter)
    },
  }
}
