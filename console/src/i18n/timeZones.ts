import { currentLocale } from './registry'
import { LOCALE_INFO } from './locales'

/** The zone name when the platform knows that IANA time zone, otherwise null. */
export function validTimeZone(zone: string | null | undefined): string | null {
  if (!zone) return null
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone })
    return zone
  } catch {
    return null
  }
}

/** The long generic name of a zone in the current locale ("Japan Time"), or the zone name itself. */
export function timeZoneLabel(zone: string): string {
  try {
    const parts = new Intl.DateTimeFormat(LOCALE_INFO[currentLocale.value].languageTag, {
      timeZone: zone,
      timeZoneName: 'longGeneric',
    }).formatToParts(new Date())
    return parts.find((part) => part.type === 'timeZoneName')?.value || zone
  } catch {
    return zone
  }
}
