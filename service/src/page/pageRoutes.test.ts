import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildTestApp, FAKE_ASSET } from '../testing/buildTestApp.js'

describe('the page', () => {
  it('serves the built page with the console settings as meta elements, the map style the service passes through', async () => {
    const { inject } = await buildTestApp({
      site_url: 'https://trekaro.example/?a="b"&c=<d>',
      map_style_url: 'https://tiles.example/style.json',
    })
    const answer = await inject({ method: 'GET', url: '/' })

    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toMatch(/^text\/html/)
    expect(answer.headers['cache-control']).toBe('no-cache')
    expect(answer.body).toContain(
      '<meta name="trekaro:site-url" content="https://trekaro.example/?a=&quot;b&quot;&amp;c=&lt;d&gt;">' +
        '<meta name="trekaro:map-style-url" content="/basemap/style.json"></head>',
    )
  })

  it('says how to build the console when the build is missing', async () => {
    const { inject, settings } = await buildTestApp()
    const missing = await buildTestApp({ console_dir: join(settings.console_dir, 'absent') })
    const answer = await missing.inject({ method: 'GET', url: '/' })

    expect(answer.statusCode).toBe(503)
    expect(answer.headers['content-type']).toMatch(/^text\/plain/)
    expect(answer.body).toContain('npm run build')
    expect((await inject({ method: 'GET', url: '/' })).statusCode).toBe(200)
  })

  it('serves hashed assets for a long time', async () => {
    const { inject } = await buildTestApp()
    const answer = await inject({ method: 'GET', url: `/static/assets/${FAKE_ASSET}` })

    expect(answer.statusCode).toBe(200)
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it.each([
    '/static/assets/index.html',
    '/static/assets/',
    '/static/assets/../data/trekaro.db',
    '/static/assets/..%2fdata%2ftrekaro.db',
    '/static/assets/%2e%2e/data/trekaro.db',
  ])('serves nothing but the built assets at %s', async (url) => {
    const { inject } = await buildTestApp()
    const answer = await inject({ method: 'GET', url })

    expect(answer.statusCode).toBe(404)
    expect(answer.json()).toEqual({ code: 'not_found', available_at: null })
  })

  it('serves no file reached through a link that leads out of the assets', async () => {
    const { inject, settings } = await buildTestApp()
    const outside = join(settings.data_dir, '..', 'outside')
    mkdirSync(outside)
    writeFileSync(join(outside, 'secret.txt'), 'secret')
    symlinkSync(join(outside, 'secret.txt'), join(settings.console_dir, 'leak.txt'))
    symlinkSync(outside, join(settings.console_dir, 'elsewhere'))
    symlinkSync(FAKE_ASSET, join(settings.console_dir, 'alias.js'))

    for (const url of ['/static/assets/leak.txt', '/static/assets/elsewhere/secret.txt']) {
      const answer = await inject({ method: 'GET', url })
      expect([url, answer.statusCode]).toEqual([url, 404])
      expect(answer.body).not.toContain('secret')
    }
    expect((await inject({ method: 'GET', url: '/static/assets/alias.js' })).statusCode).toBe(200)
  })

  it.each(['/', `/static/assets/${FAKE_ASSET}`, '/api/nothing-here'])(
    'forbids framing and code from elsewhere at %s, and lets the map reach its hosts',
    async (url) => {
      const { inject } = await buildTestApp({
        map_style_url: 'https://tiles.example/styles/liberty',
        map_source_origins: ['https://sprites.example'],
      })
      const { headers } = await inject({ method: 'GET', url })
      const policy = Object.fromEntries(
        String(headers['content-security-policy'])
          .split(';')
          .map((rule) => rule.trim().split(/\s+/))
          .map(([name, ...sources]) => [name, sources]),
      )
      expect(policy['frame-ancestors']).toEqual(["'none'"])
      expect(policy['script-src']).toEqual(["'self'"])
      for (const rule of ['connect-src', 'img-src'])
        expect(policy[rule]).toEqual(
          expect.arrayContaining(['https://tiles.example', 'https://sprites.example']),
        )
      expect(headers).toMatchObject({
        'x-frame-options': 'DENY',
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
      })
    },
  )
})
