import { mkdirSync } from 'node:fs'
import type { Browser, BrowserContextOptions } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import { ARTIFACTS } from './artifacts.js'
import { launchChromium } from './chromium.js'
import { openConsole, type ConsolePage } from './console.js'
import { command } from './consoleState.js'
import { dataDirWithMap } from './mapImport.js'
import { startMapFixtures, type MapFixtureOptions, type MapFixtureServer } from './mapFixtures.js'
import { removeDataDir, startService, type RunningService } from './service.js'

export interface ConsoleSuiteOptions {
  /**
   * Serves the map fixtures, with these options when an object. Their style is then the page's base
   * map unless `env` names another.
   */
  fixtures?: boolean | MapFixtureOptions
  /** More environment for the service; the function form is given the running fixtures. */
  env?: Record<string, string> | ((fixtures: MapFixtureServer) => Record<string, string>)
  /** Starts the service on a data folder with the Munich extract imported. */
  withMap?: boolean
  /** The language saved in the service before the tests, as a user's choice would be. */
  locale?: string
  /** Where the character is teleported before the tests (degrees). */
  start?: { lat: number; lon: number }
  /**
   * Before each test, saves `locale` again, stops any walk and teleports back to `start`, so no test
   * sees what another one changed.
   */
  resetEachTest?: boolean
  /**
   * A service of its own for each test, on a new data folder (with the Munich extract when
   * `withMap`), with `locale` and `start` saved; stopped and its folder removed after the test.
   */
  serviceEachTest?: boolean
}

export type Viewport = { width: number; height: number }

/** Browser context settings and whether to load the console right away (default: yes). */
export type OpenOptions = BrowserContextOptions & { navigate?: boolean }

export interface ConsoleSuite {
  /** Ready once the suite's `beforeAll` has run, as are `service` and `fixtures`. */
  readonly browser: Browser
  readonly service: RunningService
  /** Only in a suite started with `fixtures`. */
  readonly fixtures: MapFixtureServer
  /**
   * Opens the console in a fresh profile (browser language en-US unless `options` says otherwise);
   * after the test it is closed and its problems must be empty.
   */
  open(viewport: Viewport, options?: OpenOptions): Promise<ConsolePage>
  /** Stops the service and starts it again on the same data folder and port, as a user would. */
  restartService(): Promise<void>
}

/**
 * Registers the hooks of a browser suite against the built console and a real service: call it at
 * the top of a test file, and read its members inside the tests.
 */
export function consoleSuite(options: ConsoleSuiteOptions = {}): ConsoleSuite {
  let browser: Browser | undefined
  let service: RunningService | undefined
  let fixtures: MapFixtureServer | undefined
  let dataDir: string | undefined
  const opened: ConsolePage[] = []

  const ready = <T>(value: T | undefined, name: string): T => {
    if (value === undefined)
      throw new Error(`The suite's ${name} is not ready: not asked for, or read before its beforeAll ran`)
    return value
  }

  let env: Record<string, string> = {}
  /** Starts the service on a new data folder and saves the suite's language and start in it. */
  const startOwnService = async () => {
    dataDir = options.withMap ? dataDirWithMap() : undefined
    service = await startService({ dataDir, env })
    dataDir = service.dataDir
    if (options.locale) await command(service.url, 'api/locale', { locale: options.locale }, 'PUT')
    if (options.start) await command(service.url, 'api/teleport', options.start)
  }
  const stopOwnService = async () => {
    await service?.stop()
    if (dataDir) removeDataDir(dataDir)
    service = undefined
    dataDir = undefined
  }

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true })
    if (options.fixtures) fixtures = await startMapFixtures(options.fixtures === true ? {} : options.fixtures)
    env = {
      ...(fixtures ? { TREKARO_MAP_STYLE_URL: fixtures.styleUrl } : {}),
      ...(typeof options.env === 'function' ? options.env(ready(fixtures, 'fixtures')) : options.env),
    }
    // Both are waited for, so the teardown finds whatever started even when the other failed.
    const [launched, started] = await Promise.allSettled([
      launchChromium(),
      options.serviceEachTest ? Promise.resolve() : startOwnService(),
    ])
    if (launched.status === 'fulfilled') browser = launched.value
    if (launched.status === 'rejected') throw launched.reason
    if (started.status === 'rejected') throw started.reason
  })

  if (options.serviceEachTest) beforeEach(startOwnService)

  if (options.resetEachTest) {
    if (!options.start) throw new Error('resetEachTest needs a start to teleport back to')
    const start = options.start
    beforeEach(async () => {
      const { url } = ready(service, 'service')
      if (options.locale) await command(url, 'api/locale', { locale: options.locale }, 'PUT')
      await command(url, 'api/cruiser/stop', {})
      await command(url, 'api/teleport', start)
    })
  }

  afterEach(async () => {
    const closing = opened.splice(0)
    // Closed before the check, so a failing test leaves no profile open for the next one.
    await Promise.all(closing.map((console) => console.context.close()))
    if (options.serviceEachTest) await stopOwnService()
    for (const { problems } of closing) expect(problems).toEqual([])
  })

  afterAll(async () => {
    await browser?.close()
    await stopOwnService()
    await fixtures?.close()
  })

  return {
    get browser() {
      return ready(browser, 'browser')
    },
    get service() {
      return ready(service, 'service')
    },
    get fixtures() {
      return ready(fixtures, 'fixtures')
    },
    async open(viewport, openOptions = {}) {
      const url = ready(service, 'service').url
      const console = await openConsole(ready(browser, 'browser'), url, {
        viewport,
        locale: 'en-US',
        ...openOptions,
      })
      opened.push(console)
      return console
    },
    async restartService() {
      const { port } = ready(service, 'service')
      await service?.stop()
      service = undefined
      service = await startService({ dataDir, port, env })
    },
  }
}
