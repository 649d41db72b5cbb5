import type { ConnectedPhone } from '@trekaro/protocol'
import { translate } from '../i18n'

/** A phone's own name, or "Phone" with the end of its device id when it has none. */
export function phoneDisplayName(phone: Pick<ConnectedPhone, 'udid' | 'name'>): string {
  return phone.name ?? translate('device.unnamedPhone', { last4: phone.udid.slice(-4) })
}

/** How the phone is linked, as shown in the status pill; the same in every language. */
export function connectionTypeLabel(connectionType: string): string {
  return connectionType === 'wifi' ? 'Wi-Fi' : 'USB'
}
