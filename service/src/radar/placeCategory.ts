import { CATEGORY_RULES, type CategoryRule } from './categoryTable.js'

export type OsmTags = Readonly<Record<string, string>>

const hasValue = (tag: string | undefined, values: readonly string[]): boolean =>
  tag !== undefined && tag.split(';').some((value) => values.includes(value.trim()))

type Compiled = ReadonlyArray<{ category: string; tags: ReadonlyArray<[string, readonly string[]]> }>

/** Rules as lists, made once: an import asks about every element of a file, most of them untagged. */
const compiled = new WeakMap<readonly CategoryRule[], Compiled>()

function compile(rules: readonly CategoryRule[]): Compiled {
  let list = compiled.get(rules)
  if (!list) {
    list = rules.map((rule) => ({ category: rule.category, tags: Object.entries(rule.tags) }))
    compiled.set(rules, list)
  }
  return list
}

/** The decor category of a place with these tags, or null when it has none. */
export function placeCategory(tags: OsmTags, rules: readonly CategoryRule[] = CATEGORY_RULES): string | null {
  if (isUntagged(tags)) return null
  for (const rule of compile(rules)) {
    if (rule.tags.every(([key, values]) => hasValue(tags[key], values))) return rule.category
  }
  return null
}

function isUntagged(tags: OsmTags): boolean {
  for (const key in tags) if (Object.hasOwn(tags, key)) return false
  return true
}
