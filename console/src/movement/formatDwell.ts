import { formatNumber, translate } from '../i18n'

/** A stop time as the user reads it: "45 sec", "2 min", "1 min 30 sec". */
export function formatDwell(seconds: number): string {
  const minutes = Math.floor(seconds / 60)
  const rest = seconds % 60
  if (minutes === 0) return translate('cruise.dwell.seconds', { seconds: formatNumber(seconds) })
  if (rest === 0) return translate('cruise.dwell.minutes', { minutes: formatNumber(minutes) })
  return translate('cruise.dwell.minutesSeconds', {
    minutes: formatNumber(minutes),
    seconds: formatNumber(rest),
  })
}
