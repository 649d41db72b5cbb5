/*
 * Holds the fixed list of decor categories and the check that turns away an id outside it. The
 * check reads a set derived from the list when the module loads, so an entry added to the list is
 * accepted with no second edit. The list's order is shown to users through the choosers, so moving
 * an entry changes what they see.
 */
import type { SpotCategory } from '@trekaro/protocol'
import { DomainError } from '../errors/index.js'

/**
 * The decor categories of the radar, in the order of the category choosers. The categories with rare
 * decor are the game's original ones.
 */
export const SPOT_CATEGORIES: readonly SpotCategory[] = [
  { id: 'restaurant', icon: '🍽️', has_rare_decor: true },
  { id: 'park', icon: '🌳', has_rare_decor: false },
  { id: 'cafe', icon: '☕', has_rare_decor: true },
  { id: 'library', icon: '📚', has_rare_decor: false },
  { id: 'sweetshop', icon: '🍰', has_rare_decor: true },
  { id: 'sushi_restaurant', icon: '🍣', has_rare_decor: false },
  { id: 'movie_theater', icon: '🎬', has_rare_decor: true },
  { id: 'mountain', icon: '⛰️', has_rare_decor: false },
  { id: 'pharmacy', icon: '💊', has_rare_decor: true },
  { id: 'stadium', icon: '🏟️', has_rare_decor: false },
  { id: 'zoo', icon: '🦁', has_rare_decor: true },
  { id: 'theme_park', icon: '🎡', has_rare_decor: false },
  { id: 'forest', icon: '🌲', has_rare_decor: true },
  { id: 'bus_stop', icon: '🚏', has_rare_decor: false },
  { id: 'waterside', icon: '🌊', has_rare_decor: true },
  { id: 'italian_restaurant', icon: '🍝', has_rare_decor: false },
  { id: 'post_office', icon: '📮', has_rare_decor: true },
  { id: 'ramen_restaurant', icon: '🍜', has_rare_decor: false },
  { id: 'art_gallery', icon: '🎨', has_rare_decor: true },
  { id: 'bridge', icon: '🌉', has_rare_decor: false },
  { id: 'airport', icon: '✈️', has_rare_decor: true },
  { id: 'hotel', icon: '🏨', has_rare_decor: false },
  { id: 'train_station', icon: '🚉', has_rare_decor: true },
  { id: 'makeup_store', icon: '💄', has_rare_decor: false },
  { id: 'beach', icon: '🏖️', has_rare_decor: true },
  { id: 'shrine_temple', icon: '⛩️', has_rare_decor: false },
  { id: 'burger_place', icon: '🍔', has_rare_decor: true },
  { id: 'appliance_store', icon: '🔌', has_rare_decor: false },
  { id: 'corner_store', icon: '🏪', has_rare_decor: true },
  { id: 'curry_restaurant', icon: '🍛', has_rare_decor: false },
  { id: 'supermarket', icon: '🛒', has_rare_decor: true },
  { id: 'hardware_store', icon: '🔨', has_rare_decor: false },
  { id: 'bakery', icon: '🥐', has_rare_decor: true },
  { id: 'university', icon: '🎓', has_rare_decor: false },
  { id: 'hair_salon', icon: '💇', has_rare_decor: true },
  { id: 'mexican_restaurant', icon: '🌮', has_rare_decor: false },
  { id: 'clothing_store', icon: '👕', has_rare_decor: true },
  { id: 'laundry', icon: '🧺', has_rare_decor: false },
  { id: 'korean_restaurant', icon: '🍲', has_rare_decor: false },
  { id: 'stationery_store', icon: '✏️', has_rare_decor: false },
]

/**
 * Typed as a set of plain strings so that an unchecked id can be looked up without first being
 * cast to a category id. It is built once from the list above, so both must stay in this order in
 * the module.
 */
const KNOWN_IDS: ReadonlySet<string> = new Set(SPOT_CATEGORIES.map((category) => category.id))

/** Refuses a category id the radar does not know, as the schema refuses any other bad field. */
export function requireKnownCategory(id: string): void {
  // The match is exact: 'cafe' passes and returns nothing, while 'Cafe', 'cafe ' and an empty
  // string throw. The message leaves out the id that was sent.
  if (!KNOWN_IDS.has(id)) throw new DomainError('invalid_input', 'unknown category')
}
