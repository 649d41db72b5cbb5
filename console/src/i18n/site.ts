import { currentLocale } from './registry'
import { LOCALE_INFO } from './locales'

const SITE_URL_META = 'trekaro:site-url'
const DEFAULT_SITE_URL = 'https://trekaro.app'
const STORAGE_PREFIX = 'trekaro'

/** The product's display name in the current locale. */
export function appName(): string {
  return LOCALE_INFO[currentLocale.value].appName
}

/**
 * The website's base address, which the local service writes into the page it serves. Only an
 * absolute http(s) address is taken, as it ends up behind links the user clicks.
 */
export function siteBaseUrl(): string {
  const content = typeof document === 'undefined' ? null : readMeta(document)
  if (content === null) return DEFAULT_SITE_URL
  try {
    const url = new URL(content)
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return DEFAULT_SITE_URL
    return url.href.replace(/\/+$/, '')
  } catch {
    return DEFAULT_SITE_URL
  }
}

function readMeta(page: Document): string | null {
  const meta = page.querySelector<HTMLMetaElement>(`meta[name="${SITE_URL_META}"]`)
  const content = meta?.content.trim()
  return content ? content : null
}

/** The website's address of a path inside the current locale's section. */
export function siteUrl(path: string): string {
  const prefix = LOCALE_INFO[currentLocale.value].sitePrefix
  const section = prefix === null ? '' : `/${prefix}`
  return `${siteBaseUrl()}${section}${path.startsWith('/') ? path : `/${path}`}`
}

/** Where the "Download" buttons lead. */
export function downloadUrl(): string {
  return siteUrl('/download/')
}

/** The local storage key of a console setting. */
export function storageKey(name: string): string {
  return `${STORAGE_PREFIX}.${name}`
}
