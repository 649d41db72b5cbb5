import type { PlannedStop } from '@trekaro/protocol'
import { translate } from '../i18n'

/** A stop as the user reads it: its name, or "stop 3" for an unnamed one (numbered from 1). */
export function stopLabel(stops: readonly PlannedStop[], index: number): string {
  const name = stops[index]?.name
  return name == null ? translate('cruise.approach.stopNumber', { number: index + 1 }) : name
}
