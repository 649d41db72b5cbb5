/*
 * Builds the radio options of the connection assistant from the platforms and methods on offer,
 * keeping their order and using their ids as option ids.
 */
import type { ConnectionMethod, DevicePlatform } from '@trekaro/protocol'
import { translate } from '../../i18n'
import type { IconName, RadioOption } from '../../ui'
import { platformGuideOf } from '../platformGuide'

/**
 * Typed as a full record, so a method added to `ConnectionMethod` does not compile until it has an
 * icon.
 */
const METHOD_ICONS: Readonly<Record<ConnectionMethod, IconName>> = {
  usb: 'plug',
  wifi: 'wifi',
  hotspot: 'hotspot',
}

/** One choice per platform on offer, named as its guide set names it. */
export function platformOptions(platforms: readonly DevicePlatform[]): RadioOption<DevicePlatform>[] {
  return platforms.map((id) => ({ id, label: platformGuideOf(id).platformName }))
}

export function methodOptions(methods: readonly ConnectionMethod[]): RadioOption<ConnectionMethod>[] {
  return methods.map((id) => ({
    id,
    label: translate(`device.assistant.methods.${id}`),
    icon: METHOD_ICONS[id],
  }))
}
