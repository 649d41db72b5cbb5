import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_MAP_STYLE_URL, mapStyleUrl } from './mapStyleSetting'

afterEach(() => {
  document.head.replaceChildren()
})

function setting(content: string): void {
  const meta = document.createElement('meta')
  meta.name = 'trekaro:map-style-url'
  meta.content = content
  document.head.append(meta)
}

describe('mapStyleUrl', () => {
  it("is OpenFreeMap's liberty style when the page names none", () => {
    expect(mapStyleUrl()).toBe('https://tiles.openfreemap.org/styles/liberty')
  })

  it.each([
    ['http://127.0.0.1:45150/style.json', 'http://127.0.0.1:45150/style.json'],
    [' https://maps.example.org/styles/bright ', 'https://maps.example.org/styles/bright'],
  ])('takes the absolute address %j', (content, url) => {
    setting(content)
    expect(mapStyleUrl()).toBe(url)
  })

  it.each([
    '/styles/local.json',
    'style.json',
    'javascript:alert(1)',
    'file:///etc/style.json',
    'data:,{}',
    '',
  ])('ignores %j', (content) => {
    setting(content)
    expect(mapStyleUrl()).toBe(DEFAULT_MAP_STYLE_URL)
  })
})
