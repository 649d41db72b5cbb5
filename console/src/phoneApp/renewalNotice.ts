import type { RenewalEntry } from '@trekaro/protocol'
import { formatDate, translate } from '../i18n'

/** The notice of one phone's renewal record, as the dialog and the system notification show it. */
export interface RenewalNotice {
  udid: string
  title: string
  detail: string
}

/** The notice for a record at `now` (seconds), or null when its state is "ok". */
export function renewalNotice(entry: RenewalEntry, now: number): RenewalNotice | null {
  if (entry.state === 'ok') return null
  const phone =
    entry.phone_name !== null
      ? translate('phoneApp.renewal.named', { name: entry.phone_name })
      : translate('phoneApp.renewal.unnamed')
  let title: string
  if (entry.state === 'new_version') title = translate('phoneApp.renewal.newVersion', { phone })
  else if (entry.expires_at === null || entry.expires_at <= now)
    title = translate('phoneApp.renewal.expired', { phone })
  else {
    const date = formatDate(entry.expires_at, { month: 'long', day: 'numeric' })
    title = translate('phoneApp.renewal.waiting', { phone, date })
  }
  return { udid: entry.udid, title, detail: translate('phoneApp.renewal.detail') }
}
