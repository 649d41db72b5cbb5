/** Credits the console writes itself: the tiles' schema and the map data. */
const OWN_CREDITS = /(^|\.)(openmaptiles\.org|openstreetmap\.org)$/i

function webAddress(text: string | null): URL | null {
  try {
    const address = new URL(text ?? '')
    return address.protocol === 'https:' || address.protocol === 'http:' ? address : null
  } catch {
    return null
  }
}

/**
 * The style's own credits, such as its maker's, from the credits its sources carry: each link to
 * another site than those of the tiles' schema and the map data, rebuilt from its text and
 * address alone, so nothing else of the host's markup reaches the page.
 */
export function styleCredits(attributions: readonly string[]): string[] {
  const credits: string[] = []
  for (const html of attributions) {
    const page = new DOMParser().parseFromString(html, 'text/html')
    for (const link of page.querySelectorAll('a[href]')) {
      const address = webAddress(link.getAttribute('href'))
      const text = link.textContent?.trim()
      if (!address || !text || OWN_CREDITS.test(address.hostname)) continue
      const credit = document.createElement('a')
      credit.href = address.href
      credit.target = '_blank'
      credit.rel = 'noopener'
      credit.textContent = text
      if (!credits.includes(credit.outerHTML)) credits.push(credit.outerHTML)
    }
  }
  return credits
}
