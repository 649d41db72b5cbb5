/** Nested namespaces whose leaves are message texts. */
export interface MessageTree {
  readonly [key: string]: string | MessageTree
}

/** One catalogue file: one or more whole top-level namespaces. */
export type CatalogueGroup = MessageTree

/** Fetches the separate resource of a locale's catalogue. */
export type CatalogueLoader = () => Promise<readonly CatalogueGroup[]>

/** Flat dotted key → text. */
export type Catalogue = ReadonlyMap<string, string>

/**
 * The union of the groups; a namespace in a later group replaces the same namespace of an earlier
 * one as a whole, so a subsystem's group never mixes with a stale copy of itself.
 */
export function buildCatalogue(groups: readonly CatalogueGroup[]): Catalogue {
  const namespaces = new Map<string, string | MessageTree>()
  for (const group of groups) {
    for (const [name, value] of Object.entries(group)) namespaces.set(name, value)
  }
  const flat = new Map<string, string>()
  for (const [name, value] of namespaces) flatten(name, value, flat)
  return flat
}

function flatten(prefix: string, value: string | MessageTree, into: Map<string, string>): void {
  if (typeof value === 'string') {
    into.set(prefix, value)
    return
  }
  for (const [key, child] of Object.entries(value)) flatten(`${prefix}.${key}`, child, into)
}

/**
 * Turns the modules of an `import.meta.glob` over catalogue JSON files into groups, in path order,
 * refusing a file that is not nested texts so a translator's slip fails loudly at load time.
 */
export function catalogueGroupsOf(modules: Readonly<Record<string, unknown>>): CatalogueGroup[] {
  return Object.keys(modules)
    .sort()
    .map((path) => {
      const group = modules[path]
      if (!isMessageTree(group)) throw new Error(`Catalogue file ${path} must hold nested message texts`)
      return group
    })
}

function isMessageTree(value: unknown): value is MessageTree {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  return Object.values(value).every((child) => typeof child === 'string' || isMessageTree(child))
}
