import type { Pinia } from 'pinia'
import type { MoveBlock } from '../app'
import { useDeviceConnectionStore } from './deviceConnectionStore'

/**
 * The device's part of the move permission. The store is looked up at every call, so one rule
 * made at start follows every later connection change.
 */
export function deviceMoveRule(pinia?: Pinia): () => MoveBlock | null {
  return () => {
    const reason = useDeviceConnectionStore(pinia).moveBlockedReason
    return reason === null ? null : { reason }
  }
}
