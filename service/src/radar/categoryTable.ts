/**
 * Which OSM tags make a place one of the radar's decor categories. A rule matches when every key it
 * names carries one of its values (a value inside a `;` list counts). The first matching rule wins, so
 * the cuisine-specific rules come before the plain restaurant.
 */
export interface CategoryRule {
  /**
   * A plain string, so the compiler does not catch a misspelt id here. Each one has to equal an id
   * in SPOT_CATEGORIES, or requireKnownCategory would refuse the category that the rule hands out.
   */
  category: string
  /**
   * Keys are joined by "and", the values under one key by "or". The shrine_temple rule therefore
   * needs amenity=place_of_worship together with religion=shinto or religion=buddhist; a place of
   * worship with another religion is not matched by it. An "or" between different keys takes two
   * rules, as for forest.
   */
  tags: Readonly<Record<string, readonly string[]>>
}

/**
 * Shared by the cuisine rules except burger_place, which leaves out food_court. The plain
 * restaurant rule does not use it either, so a fast_food place whose cuisine is in no rule gets no
 * category from its amenity.
 */
const EATERIES = ['restaurant', 'fast_food', 'food_court']

/**
 * Order also settles places that carry several matching tags. With amenity=restaurant and
 * cuisine=pizza;burger the burger rule comes first and wins over the Italian one; with
 * amenity=cafe and shop=bakery the place is a cafe. Moving a rule can therefore change the
 * category of places that match others too, while rules with no place in common can be swapped
 * freely.
 */
export const CATEGORY_RULES: readonly CategoryRule[] = [
  { category: 'burger_place', tags: { amenity: ['fast_food', 'restaurant'], cuisine: ['burger'] } },
  { category: 'sushi_restaurant', tags: { amenity: EATERIES, cuisine: ['sushi'] } },
  { category: 'italian_restaurant', tags: { amenity: EATERIES, cuisine: ['italian', 'pasta', 'pizza'] } },
  {
    category: 'ramen_restaurant',
    tags: { amenity: EATERIES, cuisine: ['ramen', 'noodle', 'soba', 'udon'] },
  },
  { category: 'curry_restaurant', tags: { amenity: EATERIES, cuisine: ['curry', 'indian', 'nepalese'] } },
  { category: 'mexican_restaurant', tags: { amenity: EATERIES, cuisine: ['mexican', 'tex-mex'] } },
  { category: 'korean_restaurant', tags: { amenity: EATERIES, cuisine: ['korean'] } },
  { category: 'restaurant', tags: { amenity: ['restaurant'] } },
  { category: 'cafe', tags: { amenity: ['cafe'] } },
  { category: 'sweetshop', tags: { shop: ['confectionery', 'pastry'] } },
  { category: 'movie_theater', tags: { amenity: ['cinema'] } },
  { category: 'pharmacy', tags: { amenity: ['pharmacy'] } },
  { category: 'zoo', tags: { tourism: ['zoo'] } },
  { category: 'forest', tags: { landuse: ['forest'] } },
  { category: 'forest', tags: { natural: ['wood'] } },
  { category: 'waterside', tags: { natural: ['water'] } },
  { category: 'post_office', tags: { amenity: ['post_office'] } },
  { category: 'art_gallery', tags: { tourism: ['museum'] } },
  { category: 'art_gallery', tags: { shop: ['art'] } },
  { category: 'airport', tags: { aeroway: ['aerodrome', 'heliport'] } },
  { category: 'train_station', tags: { railway: ['station'] } },
  { category: 'train_station', tags: { building: ['train_station'] } },
  { category: 'beach', tags: { natural: ['beach'] } },
  { category: 'corner_store', tags: { shop: ['convenience'] } },
  { category: 'supermarket', tags: { shop: ['supermarket'] } },
  { category: 'bakery', tags: { shop: ['bakery'] } },
  { category: 'hair_salon', tags: { shop: ['hairdresser'] } },
  { category: 'clothing_store', tags: { shop: ['clothes', 'shoes'] } },
  { category: 'park', tags: { leisure: ['park'] } },
  { category: 'library', tags: { amenity: ['library'] } },
  { category: 'library', tags: { shop: ['books'] } },
  { category: 'mountain', tags: { natural: ['peak'] } },
  { category: 'stadium', tags: { leisure: ['stadium'] } },
  { category: 'theme_park', tags: { tourism: ['theme_park'] } },
  { category: 'bus_stop', tags: { highway: ['bus_stop'] } },
  { category: 'bridge', tags: { bridge: ['yes', 'viaduct'] } },
  { category: 'hotel', tags: { tourism: ['hotel'] } },
  { category: 'makeup_store', tags: { shop: ['cosmetics'] } },
  { category: 'shrine_temple', tags: { amenity: ['place_of_worship'], religion: ['shinto', 'buddhist'] } },
  { category: 'appliance_store', tags: { shop: ['electronics', 'appliance', 'computer'] } },
  { category: 'hardware_store', tags: { shop: ['hardware', 'doityourself'] } },
  { category: 'university', tags: { amenity: ['university', 'college'] } },
  { category: 'laundry', tags: { shop: ['laundry', 'dry_cleaning'] } },
  { category: 'stationery_store', tags: { shop: ['stationery'] } },
]
