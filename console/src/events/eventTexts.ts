/*
 * Builds the translated lines shown for an official event: its name, its period, the summary that
 * embeds the period and the spot count, the phase, and the name of a route planned through its
 * spots. The functions keep no state and ask for just the event fields they read.
 */
import type { OfficialEvent } from '@trekaro/protocol'
import {
  formatDate,
  pickName,
  regionsLabel,
  timeZoneLabel,
  translate,
  translatePlural,
  validTimeZone,
} from '../i18n'

const PERIOD_FORMAT: Intl.DateTimeFormatOptions = {
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
}

export function eventName(event: Pick<OfficialEvent, 'names'>): string {
  return pickName(event.names)
}

/** The start and end of the event, in its own time zone when it names one the platform knows. */
export function eventPeriod(event: Pick<OfficialEvent, 'starts_at' | 'ends_at' | 'time_zone'>): string {
  // Null for a missing or unknown zone: the formatter then gets no timeZone option and the text
  // names no zone.
  const zone = validTimeZone(event.time_zone)
  const options = zone === null ? PERIOD_FORMAT : { ...PERIOD_FORMAT, timeZone: zone }
  const start = formatDate(event.starts_at, options)
  const end = formatDate(event.ends_at, options)
  return zone === null
    ? translate('officialEvents.period', { start, end })
    : translate('officialEvents.periodInZone', { start, end, zone: timeZoneLabel(zone) })
}

/** The event's line under its name: where, when, and how many spots. */
export function eventMeta(event: OfficialEvent): string {
  const meta = translate('officialEvents.meta', {
    period: eventPeriod(event),
    points: translatePlural('officialEvents.points', event.points.length),
  })
  // Without a region label the line starts at the period, so no empty slot is left in front.
  const region = regionsLabel(event.regions)
  return region === '' ? meta : translate('officialEvents.metaInRegion', { region, meta })
}

/**
 * Any phase other than "upcoming" reads as ongoing.
 */
export function phaseText(event: Pick<OfficialEvent, 'phase'>): string {
  return translate(
    event.phase === 'upcoming' ? 'officialEvents.phase.upcoming' : 'officialEvents.phase.ongoing',
  )
}

export function eventRouteName(event: Pick<OfficialEvent, 'names'>, stopCount: number): string {
  return translate('officialEvents.routeName', { name: eventName(event), count: stopCount })
}
