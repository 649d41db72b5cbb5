import { CATEGORY_RULES, type CategoryRule } from './categoryTable.js'

export type OsmTags = Readonly<Record<string, string>>

const hasValue = (tag: string | undefined, values: readonly string[]): boolean =>
  tag !== undefined && tag.split(';').some((value) => values.includes(value.trim()))

const matches = (rule: CategoryRule, tags: OsmTags): boolean =>
  Object.entries(rule.tags).every(([key, values]) => hasValue(tags[key], values))

/** The decor category of a place with these tags, or null when it has none. */
export function placeCategory(tags: OsmTags, rules: readonly CategoryRule[] = CATEGORY_RULES): string | null {
  for (const rule of rules) if (matches(rule, tags)) return rule.category
  return null
}
