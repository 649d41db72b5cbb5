import { formatNumber, translate } from '../i18n'

/** Seconds needed to walk `metres` at `speedKmh` km/h. */
export function walkingSeconds(metres: number, speedKmh: number): number {
  return (metres / speedKmh) * 3.6
}

/** A walking time in whole minutes, rounded up and never below one: "1 min", "2 hr", "1 hr 5 min". */
export function formatWalkingTime(seconds: number): string {
  const totalMinutes = Math.max(1, Math.ceil(seconds / 60))
  const hours = Math.floor(totalMinutes / 60)
  const minutes = totalMinutes % 60
  if (hours === 0) return translate('strategy.duration.minutes', { minutes: formatNumber(minutes) })
  if (minutes === 0) return translate('strategy.duration.hours', { hours: formatNumber(hours) })
  return translate('strategy.duration.hoursMinutes', {
    hours: formatNumber(hours),
    minutes: formatNumber(minutes),
  })
}

const twoDigits = (value: number): string => String(value).padStart(2, '0')

/**
 * A duration as h:mm:ss, hours unpadded and unbounded. The same in every language. A fraction
 * of a second is dropped and a negative duration reads as zero, so a countdown never shows "-0:00:01".
 */
export function formatClock(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds))
  const hours = Math.floor(whole / 3600)
  const minutes = Math.floor((whole % 3600) / 60)
  return `${hours}:${twoDigits(minutes)}:${twoDigits(whole % 60)}`
}
