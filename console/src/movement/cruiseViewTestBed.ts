import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import type { Component } from 'vue'

/**
 * Mounts a view of the cruise store made by `cruiseStoreOn` just before: the view finds that store
 * on the active Pinia. Attached to the page, so focus behaves as it does for a user.
 */
export function mountCruiseView<C extends Component>(
  component: C,
  options: ComponentMountingOptions<C> = {},
) {
  return mount(component, { attachTo: document.body, ...options })
}
