/*
 * Exercises saving, changing, deleting and limiting favourite places and routes through the
 * service's HTTP routes. Apart from the last test, requests are injected into an app built inside
 * the test process, and results are checked both in the answer and in the status snapshot. Tests
 * share no stored state: each builds its own app, and data passes from one app to the next only by
 * handing over the data directory. The last test runs the server as a separate process, because it
 * has to be killed without warning and started again on the same directory.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Bookmark, FavoriteRoute, StartupSnapshot } from '@trekaro/protocol'
import { describe, expect, it, onTestFinished } from 'vitest'
import { buildTestApp, type TestApp } from '../testing/buildTestApp.js'
import { PLAIN_PLACE_ICON, SAVED_LIST_LIMIT } from './savedPlaces.js'

/**
 * Has no category, so it is saved with the plain pin; the tests spread it and override single
 * fields, both in requests and in expected entries.
 */
const TAIPEI_101 = { name: 'Taipei 101', lat: 25.0339639, lon: 121.5644722, note: '' }
const ROUTE = {
  name: 'Xinyi loop',
  waypoints: [
    [25.033, 121.5654],
    [25.0375, 121.5637],
    [25.0401, 121.5602],
  ],
}

const snapshotOf = async ({ inject }: TestApp) =>
  (await inject({ method: 'GET', url: '/api/status' })).json<StartupSnapshot>()

/**
 * The payload is typed loosely so that the limit tests can send bodies the protocol types would
 * reject.
 */
const addBookmark = (app: TestApp, payload: object) =>
  app.inject({ method: 'POST', url: '/api/bookmarks', payload })
const saveRoute = (app: TestApp, payload: object) =>
  app.inject({ method: 'POST', url: '/api/favorite-routes', payload })

describe('favourite places', () => {
  it('answer the whole list, take the icon from the radar category, and survive a restart', async () => {
    const first = await buildTestApp()
    await addBookmark(first, TAIPEI_101)
    const answer = await addBookmark(first, { ...TAIPEI_101, name: 'Café', note: 'corner', category: 'cafe' })

    expect(answer.statusCode).toBe(200)
    const list = answer.json<Bookmark[]>()
    // The first entry must have no category key at all: a null category in the answer would fail
    // this comparison.
    expect(list).toEqual([
      { id: '1', ...TAIPEI_101, icon: PLAIN_PLACE_ICON },
      { id: '2', ...TAIPEI_101, name: 'Café', note: 'corner', category: 'cafe', icon: '☕' },
    ])
    // Closed before the second app opens the same data directory, so the list compared below comes
    // from the database and not from this app's memory.
    await first.app.close()

    const second = await buildTestApp({ data_dir: first.settings.data_dir })
    expect((await snapshotOf(second)).bookmarks).toEqual(list)
  })

  // Deletes the entry with the highest id on purpose. A SQLite key that merely takes the highest
  // remaining id plus one would give 2 again; the expected answer is 3.
  it('never hand out the id of a deleted one again, and refuse deleting it twice', async () => {
    const app = await buildTestApp()
    await addBookmark(app, TAIPEI_101)
    await addBookmark(app, { ...TAIPEI_101, name: 'Second' })
    const afterDelete = await app.inject({ method: 'DELETE', url: '/api/bookmarks/2' })
    expect(afterDelete.json<Bookmark[]>().map((bookmark) => bookmark.id)).toEqual(['1'])

    const again = await app.inject({ method: 'DELETE', url: '/api/bookmarks/2' })
    expect(again.statusCode).toBe(404)
    expect(again.json()).toEqual({ code: 'bookmark_not_found', available_at: null })
    const added = await addBookmark(app, { ...TAIPEI_101, name: 'Third' })
    expect(added.json<Bookmark[]>().map((bookmark) => bookmark.id)).toEqual(['1', '3'])
  })
})

describe('favourite routes', () => {
  it('save, update and delete with the whole list in each answer and in the snapshot', async () => {
    const app = await buildTestApp()
    const saved = (await saveRoute(app, ROUTE)).json<{ route: FavoriteRoute; routes: FavoriteRoute[] }>()
    expect(saved.route).toEqual({ id: '1', ...ROUTE })
    expect(saved.routes).toEqual([saved.route])

    await saveRoute(app, { ...ROUTE, name: 'Second' })
    // Copied first because reverse works in place and would change the waypoints the other tests
    // share.
    const reversed = { name: 'Reversed', waypoints: [...ROUTE.waypoints].reverse() }
    const updated = await app.inject({ method: 'PUT', url: '/api/favorite-routes/1', payload: reversed })
    // The updated route keeps its id and its position before the second one; an update does not
    // move it to the end.
    expect(updated.json()).toEqual({
      route: { id: '1', ...reversed },
      routes: [
        { id: '1', ...reversed },
        { id: '2', ...ROUTE, name: 'Second' },
      ],
    })
    expect((await snapshotOf(app)).favorite_routes).toEqual(updated.json().routes)

    const deleted = await app.inject({ method: 'DELETE', url: '/api/favorite-routes/1' })
    expect(deleted.json()).toEqual([{ id: '2', ...ROUTE, name: 'Second' }])
    expect((await saveRoute(app, ROUTE)).json().route.id).toBe('3')
  })

  // The last row is an id that is no positive integer. It matches no entry without a statement
  // being run, and gets the same answer as a deleted one.
  it.each([
    ['PUT', '/api/favorite-routes/1'],
    ['DELETE', '/api/favorite-routes/1'],
    ['DELETE', '/api/favorite-routes/not-a-number'],
  ] as const)('refuse %s %s of a route that is gone', async (method, url) => {
    const app = await buildTestApp()
    await saveRoute(app, ROUTE)
    await app.inject({ method: 'DELETE', url: '/api/favorite-routes/1' })

    // PUT carries a valid route, so the missing id is the only reason left to refuse it.
    const answer = await app.inject({ method, url, ...(method === 'PUT' ? { payload: ROUTE } : {}) })
    expect(answer.statusCode).toBe(404)
    expect(answer.json()).toEqual({ code: 'favorite_route_not_found', available_at: null })
  })
})

describe('limits of saved places', () => {
  // Latitudes run from 25 to 25.05, each point valid by itself, so only the number of points can
  // be refused.
  const tooManyStops = Array.from({ length: 51 }, (_, i) => [25 + i / 1000, 121.5])
  // Each row starts from a valid record and breaks one thing, so a refusal can be traced to that
  // rule.
  it.each([
    ['a bookmark without a name', 'bookmark', { ...TAIPEI_101, name: '' }],
    ['a bookmark name of 201 characters', 'bookmark', { ...TAIPEI_101, name: 'x'.repeat(201) }],
    ['a note of 2001 characters', 'bookmark', { ...TAIPEI_101, note: 'x'.repeat(2001) }],
    ['a latitude beyond the pole', 'bookmark', { ...TAIPEI_101, lat: 90.5 }],
    ['a longitude beyond the date line', 'bookmark', { ...TAIPEI_101, lon: -180.1 }],
    ['a coordinate as text', 'bookmark', { ...TAIPEI_101, lat: '25' }],
    ['an unknown category', 'bookmark', { ...TAIPEI_101, category: 'volcano' }],
    ['a field the record has not', 'bookmark', { ...TAIPEI_101, icon: '🔥' }],
    ['a route name of 201 characters', 'route', { ...ROUTE, name: 'x'.repeat(201) }],
    ['a route of one waypoint', 'route', { ...ROUTE, waypoints: [[25, 121]] }],
    ['a route longer than the longest walk', 'route', { ...ROUTE, waypoints: tooManyStops }],
    [
      'a waypoint off the globe',
      'route',
      {
        ...ROUTE,
        waypoints: [
          [25, 121],
          [95, 121],
        ],
      },
    ],
    [
      'a waypoint of three numbers',
      'route',
      {
        ...ROUTE,
        waypoints: [
          [25, 121],
          [25, 121, 3],
        ],
      },
    ],
  ])('refuse %s as invalid_input and store nothing', async (_case, kind, payload) => {
    const app = await buildTestApp()
    const answer = kind === 'bookmark' ? await addBookmark(app, payload) : await saveRoute(app, payload)

    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toEqual({ code: 'invalid_input', available_at: null })
    const snapshot = await snapshotOf(app)
    // Both lists are checked whichever kind was sent.
    expect([snapshot.bookmarks, snapshot.favorite_routes]).toEqual([[], []])
  })

  it('refuse an update that breaks a limit and keep the route as it was', async () => {
    const app = await buildTestApp()
    await saveRoute(app, ROUTE)
    const answer = await app.inject({
      method: 'PUT',
      url: '/api/favorite-routes/1',
      payload: { ...ROUTE, waypoints: [[25, 121]] },
    })
    expect(answer.json().code).toBe('invalid_input')
    expect((await snapshotOf(app)).favorite_routes).toEqual([{ id: '1', ...ROUTE }])
  })

  it('refuse one more entry in a full list', async () => {
    const first = await buildTestApp()
    // Fills a table in one statement: the counter starts at 1 and adds a row while it is below the
    // limit, so 9,999 still yields 10,000 and then it stops. The values are SQL expressions
    // evaluated per row, giving names b1, b2 and so on.
    const fill = (table: string, columns: string, values: string) =>
      first.services.db.exec(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${SAVED_LIST_LIMIT})
         INSERT INTO ${table} (${columns}) SELECT ${values} FROM n`,
      )
    fill('bookmarks', 'name, lat, lon, note, icon', `'b' || i, 25, 121, '', '📍'`)
    fill('favorite_routes', 'name, waypoints', `'r' || i, '[[25,121],[25.1,121]]'`)
    // The rows went in behind the back of the lists held in memory, which still look empty here.
    // Only a new app reads them from the database and sees that they are full.
    await first.app.close()

    const app = await buildTestApp({ data_dir: first.settings.data_dir })
    expect((await addBookmark(app, TAIPEI_101)).json().code).toBe('invalid_input')
    expect((await saveRoute(app, ROUTE)).json().code).toBe('invalid_input')
    const snapshot = await snapshotOf(app)
    expect([snapshot.bookmarks.length, snapshot.favorite_routes.length]).toEqual([
      SAVED_LIST_LIMIT,
      SAVED_LIST_LIMIT,
    ])
  })
})

describe('saving under a hard stop', () => {
  const serverFile = fileURLToPath(new URL('../server.ts', import.meta.url))

  // Port 0 lets the system pick a free port, so the address is known only from what the server
  // prints.
  function startServer(dataDir: string) {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', serverFile, '--port', '0', '--data-dir', dataDir, '--no-open'],
      { cwd: fileURLToPath(new URL('../..', import.meta.url)), stdio: ['ignore', 'pipe', 'inherit'] },
    )
    // Listened for from the start, so an exit is not missed however early it comes.
    const exited = new Promise((resolve) => child.once('exit', resolve))
    onTestFinished(async () => {
      child.kill('SIGKILL')
      await exited
    })
    const address = new Promise<string>((resolve) => {
      // Output is gathered because a chunk may end inside the address. The pattern waits for the
      // white space after it, so port 4321 cut off at 43 does not match, and it drops a closing
      // slash so that paths can be appended.
      let output = ''
      child.stdout.on('data', (chunk) => {
        output += String(chunk)
        const match = /running at (http:\/\/\S+?)\/?\s/.exec(output)
        if (match?.[1]) resolve(match[1])
      })
    })
    return { address, kill: () => child.kill('SIGKILL'), exited }
  }

  it('keeps every acknowledged save when the service is killed in the middle of a burst', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'trekaro-saved-'))
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }))
    const first = startServer(dataDir)
    const origin = await first.address
    const acknowledged: string[] = []
    // All 200 requests start without waiting for one another, under distinct names that can be
    // looked up after the restart.
    const burst = Array.from({ length: 200 }, async (_, i) => {
      const name = `Spot ${i}`
      try {
        const answer = await fetch(`${origin}/api/bookmarks`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ ...TAIPEI_101, name }),
        })
        if (answer.ok) acknowledged.push(name)
      } catch {
        // Cut off by the kill: never acknowledged.
      }
    })
    // Waits for 20 confirmed saves, so the kill comes after some have succeeded and, as a rule,
    // while others are still under way.
    while (acknowledged.length < 20) await new Promise((resolve) => setTimeout(resolve, 1))
    first.kill()
    // Answers already on their way may still add names, so the list is complete only once every
    // request has settled. The old process must also be gone before another opens its data.
    await Promise.all(burst)
    await first.exited

    const second = startServer(dataDir)
    const snapshot = (await (await fetch(`${await second.address}/api/status`)).json()) as StartupSnapshot
    const stored = new Set(snapshot.bookmarks.map((bookmark) => bookmark.name))
    // Checked in one direction only: with 23 saves acknowledged and 25 stored the test passes,
    // since a save may be committed and its answer then lost. One acknowledged name missing fails
    // it.
    expect(acknowledged.filter((name) => !stored.has(name))).toEqual([])
  }, 30000)
})
