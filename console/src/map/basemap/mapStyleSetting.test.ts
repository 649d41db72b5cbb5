/*
 * Checks which address the map style is loaded from, by writing the page's meta element and
 * reading the result back through `mapStyleUrl`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mapStyleUrl } from './mapStyleSetting'

// The setting is read from the first matching meta element, so one left over from an earlier test
// would win over the next.
afterEach(() => {
  document.head.replaceChildren()
})

function setting(content: string): void {
  const meta = document.createElement('meta')
  meta.name = 'trekaro:map-style-url'
  meta.content = content
  document.head.append(meta)
}

const ownStyle = () => new URL('/basemap/style.json', document.baseURI).href

describe('mapStyleUrl', () => {
  it("is the service's own base map when the page names none", () => {
    expect(mapStyleUrl()).toBe(ownStyle())
  })

  it.each([
    ['http://127.0.0.1:45150/style.json', 'http://127.0.0.1:45150/style.json'],
    [' https://maps.example.org/styles/bright ', 'https://maps.example.org/styles/bright'],
  ])('takes the absolute address %j', (content, url) => {
    setting(content)
    expect(mapStyleUrl()).toBe(url)
  })

  it('takes an address on the page’s origin', () => {
    setting('/styles/local.json')
    expect(mapStyleUrl()).toBe(new URL('/styles/local.json', document.baseURI).href)
  })

  // The first three parse as addresses but are not http or https; the last two are empty once
  // trimmed.
  it.each(['javascript:alert(1)', 'file:///etc/style.json', 'data:,{}', '', '  '])(
    'ignores %j',
    (content) => {
      setting(content)
      expect(mapStyleUrl()).toBe(ownStyle())
    },
  )
})
