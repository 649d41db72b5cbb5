import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { InjectOptions, LightMyRequestResponse, RouteOptions } from 'fastify'
import { onTestFinished } from 'vitest'
import { buildApp, type AppOptions, type Services, type TrekaroApp } from '../app.js'
import { listeningPort } from '../http/index.js'
import { osCredentialStore } from '../install/index.js'
import { defaultSettings, type Settings } from '../settings/index.js'

export interface TestApp {
  app: TrekaroApp
  /** The parts behind the routes, for a test to stage or read what the API does not show. */
  services: Services
  settings: Settings
  /** Every route the service registered, with its schemas. */
  routes: RouteOptions[]
  /** `app.inject` addressed to the service's own host, as a browser on the same origin would. */
  inject(options: InjectOptions): Promise<LightMyRequestResponse>
  /** Listens on 127.0.0.1 on a free port; answers the origin, such as "http://127.0.0.1:40123". */
  listen(): Promise<string>
}

/** The name under which the tests' service keeps a remembered password in the system's store. */
export const TEST_CREDENTIAL_SERVICE = 'Trekaro test'

/** A release address on a closed port of this machine. */
export const NO_RELEASES = 'http://127.0.0.1:47/releases/latest.json'

export const FAKE_PAGE =
  '<!doctype html><html><head><title>Trekaro</title></head><body><div id="app"></div></body></html>'
export const FAKE_ASSET = 'index-Ab12Cd34.js'

/** Settings to change for a test; the phone settings are merged with their defaults one by one. */
export type TestSettings = Partial<Omit<Settings, 'simulated_phone' | 'phone'>> & {
  simulated_phone?: Partial<Settings['simulated_phone']>
  phone?: Partial<Settings['phone']>
}

/**
 * The service on a fresh temporary data folder and a small fake console build, closed and removed
 * when the test ends. Pass `data_dir` of an earlier one to start again on the same data.
 */
export async function buildTestApp(
  overrides: TestSettings = {},
  options: Omit<AppOptions, 'settings'> = {},
): Promise<TestApp> {
  const root = mkdtempSync(join(tmpdir(), 'trekaro-service-'))
  const consoleDir = join(root, 'console')
  mkdirSync(consoleDir)
  writeFileSync(join(consoleDir, 'index.html'), FAKE_PAGE)
  writeFileSync(join(consoleDir, FAKE_ASSET), 'console.log("console")\n')

  const defaults = defaultSettings()
  const settings: Settings = {
    ...defaults,
    data_dir: join(root, 'data'),
    console_dir: consoleDir,
    open_browser: false,
    notifier_command: [],
    log_level: options.logStream ? 'info' : 'silent',
    // Tests reach nothing beyond this machine: a test that wants a feed names one.
    events: { ...defaults.events, feed_url: null },
    // Closed ports: no test asks the public base map or release address.
    map_style_url: 'http://127.0.0.1:47/styles/none.json',
    update: { ...defaults.update, release_url: NO_RELEASES },
    install: { ...defaults.install, android_release_url: 'http://127.0.0.1:47/phone-app/latest.json' },
    ...overrides,
    simulated_phone: { ...defaults.simulated_phone, ...overrides.simulated_phone },
    // Only the simulated phone, unless a test names drivers: nothing on this machine may join in.
    phone: { ...defaults.phone, drivers: ['simulated'], ...overrides.phone },
  }
  const routes: RouteOptions[] = []
  const { app, services } = await buildApp({
    settings,
    onRoute: (route) => void routes.push(route),
    // The system's store, under a name of its own: no test touches the product's own entries.
    credentials: osCredentialStore(TEST_CREDENTIAL_SERVICE),
    ...options,
  })
  onTestFinished(async () => {
    await app.close()
    rmSync(root, { recursive: true, force: true })
  })

  const ownHost = () => `127.0.0.1:${listeningPort(app, settings.port)}`
  return {
    app,
    services,
    settings,
    routes,
    inject: (request) => app.inject({ ...request, headers: { host: ownHost(), ...request.headers } }),
    listen: async () => {
      await app.listen({ host: '127.0.0.1', port: 0 })
      return `http://${ownHost()}`
    },
  }
}
