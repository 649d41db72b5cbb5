/*
 * Tests of the step logging switch and its warning, mounted together over one store and a fake
 * service. mountStepLog sets the starting state and platform; the tests then flip the switch or
 * hand the store a new record, and read the switch, the warning, the request or the toast.
 */
import type { DevicePlatform } from '@trekaro/protocol'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { deviceStatus, mountWithServices, useEnglish, useServiceTestBed } from '../testing'
import { ApiError, useNotificationsStore } from '../ui'
import StepLogCard from './StepLogCard.vue'
import StepLogNotCountedNotice from './StepLogNotCountedNotice.vue'
import { useStepLogStore } from './stepLogStore'

const bed = useServiceTestBed()
beforeAll(useEnglish)

const StepLogPlaces = defineComponent(() => () => [h(StepLogCard), h(StepLogNotCountedNotice)])

function mountStepLog(state: string, platform: DevicePlatform = 'ios') {
  const wrapper = mountWithServices(StepLogPlaces, bed, {
    step_log: { state },
    device: { ...deviceStatus(true), platform },
  })
  // find, not get, since the card may be absent and get would throw before exists could be asked.
  const toggle = () => wrapper.find<HTMLInputElement>('input[name="step-log"]')
  const notice = () => wrapper.find('[data-testid="steps-not-counted"]')
  return { wrapper, toggle, notice, store: useStepLogStore() }
}

const settle = () => vi.advanceTimersByTimeAsync(0)

describe('step logging', () => {
  it('shows neither the card nor the warning while the phone cannot log steps', () => {
    const { toggle, notice } = mountStepLog('unavailable')
    expect(toggle().exists()).toBe(false)
    expect(notice().exists()).toBe(false)
  })

  it('switches on through the service', async () => {
    const { toggle } = mountStepLog('off')
    bed.service.on('PUT /api/step-log', () => ({ state: 'on' }))
    await toggle().setValue(true)
    await settle()

    // The store's toggle sends the opposite of its current state, so starting from off the body
    // asks for on.
    expect(bed.service.to('PUT /api/step-log').map((r) => r.body)).toEqual([{ on: true }])
    expect(toggle().element.checked).toBe(true)
  })

  it('turns the switch back off after the phone refuses, with the toast that says why', async () => {
    const { toggle } = mountStepLog('off')
    bed.service.on('PUT /api/step-log', () => {
      throw new ApiError('steps_not_allowed', 409)
    })
    await toggle().setValue(true)
    await settle()

    // setValue had already checked the box in the DOM. The refusal keeps receive from running, so
    // the store stays off and the box has to be set back.
    expect(toggle().element.checked).toBe(false)
    expect(useNotificationsStore().toast?.message).toBe(
      'This phone hasn’t allowed step logging. Allow Trekaro to write steps in its health settings, then try again',
    )
  })

  it.each([
    [
      'android',
      'Steps are not being counted: in Health Connect › Data sources and priority, move Trekaro to the top',
    ],
    [
      'ios',
      'Steps are not being counted: in Health › Steps › Data Sources & Access, drag Trekaro to the top',
    ],
  ] as const)('warns for an %s phone while the steps are logged but not counted', async (platform, text) => {
    const { toggle, notice, store } = mountStepLog('on', platform)
    store.receive({ state: 'not_counted' })
    await settle()

    // The store's on covers not_counted as well, so the switch stays checked while the warning
    // shows.
    expect(toggle().element.checked).toBe(true)
    expect(notice().text()).toBe(text)
    store.receive({ state: 'on' })
    // The notice is looked for only after 1000 ms of fake time, so the test doesn't demand that it
    // goes at once.
    await vi.advanceTimersByTimeAsync(1000)
    expect(notice().exists()).toBe(false)
  })
})
