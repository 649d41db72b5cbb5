import type { InjectionKey } from 'vue'
import { injectRequired } from './keys'

/** Why moving the character is not allowed right now. */
export interface MoveBlock {
  reason: string
}

export interface MovePermission {
  /** Nothing when moving is allowed, otherwise the reason to show. */
  blocked(): MoveBlock | null
}

export const MovePermissionKey: InjectionKey<MovePermission> = Symbol('MovePermission')

/**
 * The rule is looked up at every call, not captured, so the answer always follows the
 * current state of whatever store owns it.
 */
export function createMovePermission(rule: () => MoveBlock | null): MovePermission {
  return { blocked: () => rule() }
}

export function useMovePermission(): MovePermission {
  return injectRequired(MovePermissionKey)
}
