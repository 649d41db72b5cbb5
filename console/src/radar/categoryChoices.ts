import type { SpotCategory } from '@trekaro/protocol'
import { categoryName } from './spotWording'

/** One entry of a category chooser; `id` null stands for no category. */
export interface CategoryChoice {
  id: string | null
  text: string
  rare: boolean
}

/** The snapshot's categories as choices, in its order: icon, a space and the name. */
export function categoryChoices(categories: readonly SpotCategory[]): CategoryChoice[] {
  return categories.map((category) => ({
    id: category.id,
    text: `${category.icon} ${categoryName(category.id)}`,
    rare: category.has_rare_decor,
  }))
}
