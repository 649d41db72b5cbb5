import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { shallowRef, type Component } from 'vue'
import {
  AppGatewayKey,
  createServiceClient,
  decodeCruiser,
  StartupSnapshotKey,
  type StartupSnapshot,
} from '../app'
import { i18nPlugin } from '../i18n'
import { ErrorReporterKey } from '../ui'
import { TEST_PAGE } from './fakeService'
import type { ServiceTestBed } from './serviceTestBed'
import { deviceStatus, testSnapshot, type WireSnapshot } from './wireRecords'

/**
 * Mounts a view on a fresh Pinia whose stores talk through the real service client to the test
 * bed's fake service, with a start state made of `snapshot` and a connected test phone.
 */
export function mountWithServices(
  component: Component,
  bed: ServiceTestBed,
  snapshot: Partial<WireSnapshot & Pick<StartupSnapshot, 'device'>> = {},
) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const { cruiser, ...rest } = testSnapshot(snapshot)
  const decoded = { device: deviceStatus(true), ...rest, cruiser: decodeCruiser(cruiser) } as StartupSnapshot
  return mount(component, {
    attachTo: document.body,
    global: {
      plugins: [pinia, i18nPlugin],
      provide: {
        [AppGatewayKey as symbol]: createServiceClient(TEST_PAGE, bed.service.transport),
        [StartupSnapshotKey as symbol]: { snapshot: shallowRef(decoded), load: async () => {} },
        [ErrorReporterKey as symbol]: bed.reporter,
      },
    },
  })
}
