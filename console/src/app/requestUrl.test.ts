/*
 * Pins down how request addresses are built from a template, path values and query values, and how
 * the live channel's address follows from the page's own. Results are compared as exact strings,
 * so a change in escaping or parameter order shows up here.
 */
import { describe, expect, it } from 'vitest'
import { buildRequestUrl, liveChannelUrl, type QueryValue } from './requestUrl'

describe('buildRequestUrl', () => {
  // Path and query escape differently: a blank becomes %20 in a path segment but a plus sign in a
  // query. Only null and undefined count as absent, so false is still sent, as c=false.
  it.each<[string, string, Record<string, string>, Record<string, QueryValue>, string]>([
    [
      'keeps a slash of an identifier inside its segment',
      '/api/bookmarks/{bookmark_id}',
      { bookmark_id: 'a/b' },
      {},
      '/api/bookmarks/a%2Fb',
    ],
    [
      'encodes UTF-8 and reserved marks',
      '/api/x/{id}',
      { id: '台 北?#&' },
      {},
      '/api/x/%E5%8F%B0%20%E5%8C%97%3F%23%26',
    ],
    ['leaves the unreserved marks alone', '/api/x/{id}', { id: "a-_.!~*'()" }, {}, "/api/x/a-_.!~*'()"],
    [
      'sends no query string when every value is absent',
      '/api/device/connect',
      {},
      { udid: undefined, method: null },
      '/api/device/connect',
    ],
    [
      'writes blanks in a query as plus signs',
      '/api/device/connect',
      {},
      { udid: 'My Phone', method: 'wifi' },
      '/api/device/connect?udid=My+Phone&method=wifi',
    ],
    [
      'skips absent values and keeps the order of the rest',
      '/q',
      {},
      { b: 2, a: null, c: false },
      '/q?b=2&c=false',
    ],
  ])('%s', (_case, template, path, query, expected) => {
    expect(buildRequestUrl(template, path, query)).toBe(expected)
  })

  it('refuses a placeholder without a value', () => {
    // The error has to name the placeholder, which tells the caller which value was left out.
    expect(() => buildRequestUrl('/api/favorite-routes/{route_id}', {})).toThrow('{route_id}')
  })
})

describe('liveChannelUrl', () => {
  // A page served over https gets wss, since browsers block an insecure socket from a secure page;
  // the host keeps its port if it has one.
  it.each([
    ['http:', '127.0.0.1:45140', 'ws://127.0.0.1:45140/ws'],
    ['https:', 'trekaro.local', 'wss://trekaro.local/ws'],
  ])('follows the page served over %s', (protocol, host, expected) => {
    expect(liveChannelUrl({ protocol, host, origin: `${protocol}//${host}` })).toBe(expected)
  })
})
