import { inject, provide, type InjectionKey } from 'vue'
import type { RouteSource } from '../saved'

/** What the control panel offers the tabs it holds, so that one tab can hand work to another. */
export interface ControlPanelContext {
  /** Which saved route the planned route came from; shared by the Walk, Events and Saved tabs. */
  routeSource: RouteSource
  /** Brings the Walk tab into view with the route's start button focused. */
  showCruiser(): void
}

const ControlPanelContextKey: InjectionKey<ControlPanelContext> = Symbol('ControlPanelContext')

export function provideControlPanelContext(context: ControlPanelContext): void {
  provide(ControlPanelContextKey, context)
}

export function useControlPanelContext(): ControlPanelContext {
  const context = inject(ControlPanelContextKey)
  if (!context) throw new Error('A control panel tab was built outside the control panel')
  return context
}
