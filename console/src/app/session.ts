import type { InjectionKey } from 'vue'
import { injectRequired } from './keys'
import type { StartupSnapshot } from './records'
import type { ServiceClient } from './serviceClient'
import { readSnapshot, type StartupLoader } from './startupLoader'

export const AppGatewayKey: InjectionKey<ServiceClient> = Symbol('AppGateway')
export const StartupSnapshotKey: InjectionKey<StartupLoader<StartupSnapshot>> = Symbol('StartupSnapshot')

/** The local service client shared by the whole console. */
export function useAppGateway(): ServiceClient {
  return injectRequired(AppGatewayKey)
}

/** The start state; only valid inside the session, after the load has succeeded. */
export function useStartupSnapshot(): StartupSnapshot {
  return readSnapshot(StartupSnapshotKey)
}
