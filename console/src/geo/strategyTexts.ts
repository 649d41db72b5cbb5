import type { StrategyKind } from '@trekaro/protocol'
import { formatNumber, translate } from '../i18n'

/** A walking speed such as "6 km/h" or "12.5 km/h". */
export function speedLabel(speedKmh: number): string {
  return translate('strategy.speed', { speed: formatNumber(speedKmh) })
}

/** The part of a cruiser strategy its name depends on: the kind, and an orbit's radius in metres. */
export interface StrategyName {
  kind: StrategyKind
  radius_m: number | null
}

/** The display name of a cruiser strategy; an orbit with a known radius names the radius. */
export function strategyLabel(strategy: StrategyName): string {
  if (strategy.kind === 'orbit' && strategy.radius_m !== null) {
    return translate('strategy.orbitRadius', { radius: formatNumber(Math.round(strategy.radius_m)) })
  }
  return translate(`strategy.kind.${strategy.kind}`)
}
