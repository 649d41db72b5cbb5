/**
 * Resolves the next time the page becomes visible, as when the user comes back from another app
 * the console sent them to. The listener goes away with that first return.
 */
export function nextPageReturn(page: Document = document): Promise<void> {
  return new Promise((resolve) => {
    const onChange = () => {
      if (page.visibilityState !== 'visible') return
      page.removeEventListener('visibilitychange', onChange)
      resolve()
    }
    page.addEventListener('visibilitychange', onChange)
  })
}
