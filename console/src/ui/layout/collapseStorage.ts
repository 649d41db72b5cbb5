import { storageKey } from '../../i18n'

export const COLLAPSE_KEY = storageKey('sidebar-collapsed')

type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

function localStore(): KeyValueStorage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    // Reading the property itself throws where the browser blocks site data.
    return null
  }
}

/** Whether the sidebar was left collapsed; anything unreadable or unexpected means expanded. */
export function readCollapsed(storage: KeyValueStorage | null = localStore()): boolean {
  try {
    return storage?.getItem(COLLAPSE_KEY) === '1'
  } catch {
    return false
  }
}

/** Keeps the flag for the next page load. A failed write only costs that, so it is ignored. */
export function writeCollapsed(collapsed: boolean, storage: KeyValueStorage | null = localStore()): void {
  try {
    if (collapsed) storage?.setItem(COLLAPSE_KEY, '1')
    else storage?.removeItem(COLLAPSE_KEY)
  } catch {
    // Storage full or blocked: the flag still holds for this page.
  }
}
