import { readFileSync } from 'node:fs'

/** A text of the console's own catalogue by its key, to compare the page with. */
export function catalogueText(locale: string, key: string): string {
  const group = key.split('.')[0]
  const file = new URL(`../../console/src/i18n/catalogues/${locale}/${group}.json`, import.meta.url)
  let found: unknown = JSON.parse(readFileSync(file, 'utf8'))
  for (const name of key.split('.')) found = (found as Record<string, unknown> | undefined)?.[name]
  if (typeof found !== 'string') throw new Error(`No text ${key} in ${locale}`)
  return found
}
