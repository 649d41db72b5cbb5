import type { SpotCategory } from '@trekaro/protocol'
import { translate } from '../i18n'
import type { MenuChoice } from '../ui'
import { categoryName } from './spotWording'

/** The snapshot's categories as choices, in its order: icon, a space and the name; rare ones tagged. */
export function categoryChoices(categories: readonly SpotCategory[]): MenuChoice[] {
  const rare = translate('pureSpots.rareDecor')
  return categories.map((category) => ({
    id: category.id,
    text: `${category.icon} ${categoryName(category.id)}`,
    ...(category.has_rare_decor ? { tag: rare } : {}),
  }))
}
