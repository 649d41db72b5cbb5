/*
 * Starts the console: it registers messages, builds the service client and error reporter, starts
 * the startup loader, then wires stores and services into the Vue app. Mounting comes last, once
 * the switch to the browser's language has settled, so the first render already has its texts.
 */
import { createPinia } from 'pinia'
import { createApp } from 'vue'
import { App } from './shell'
import {
  createMovePermission,
  MovePermissionKey,
  createServiceClient,
  AppGatewayKey,
  StartupSnapshotKey,
  createStartupLoader,
  STARTUP_TIMEOUT_MS,
  createTransport,
} from './app'
import { deviceMoveRule, provideDeviceConnection } from './device'
import { i18nPlugin, registerBuiltInMessages, resolveLocale, switchLocale } from './i18n'
import { createMapServices, prepareMap, provideMapServices } from './map'
import { useCruiseStore } from './movement'
import { catalogueSpotWording, spotReportsOf } from './radar'
import { favoritePlacesOf } from './saved'
import { breakAtPhrases, createErrorReporter, provideErrorReporter } from './ui'
import './ui/theme.css'

// Has to come before any language switch, since loading en or ja without registered messages is
// rejected.
registerBuiltInMessages()
prepareMap()
const client = createServiceClient(window.location, createTransport())
const reporter = createErrorReporter((report) => client.reportClientError(report))
const loader = createStartupLoader(client, switchLocale, STARTUP_TIMEOUT_MS)
// Asked for now, while the page's language loads and the app mounts.
loader.start()

const app = createApp(App, { loadStartup: loader.load })
const pinia = createPinia()
app.use(pinia)
app.use(i18nPlugin)
app.provide(AppGatewayKey, client)
provideErrorReporter(app, reporter)
app.provide(StartupSnapshotKey, loader)
// The store is looked up when asked, and passing pinia explicitly lets that work outside a
// component.
provideDeviceConnection(app, { isCruising: () => useCruiseStore(pinia).isRunning })
const movePermission = createMovePermission(deviceMoveRule(pinia))
app.provide(MovePermissionKey, movePermission)
provideMapServices(
  app,
  createMapServices({
    pinia,
    movePermission,
    favorites: favoritePlacesOf(pinia),
    spotReports: spotReportsOf(pinia),
    spotWording: catalogueSpotWording,
    walk: () => useCruiseStore(pinia),
  }),
)

app.config.errorHandler = (failure) => reporter.report(failure)
window.addEventListener('unhandledrejection', (event) => {
  // Keeps the browser from also logging a failure that is handed to the reporter.
  event.preventDefault()
  reporter.report(event.reason)
})
window.addEventListener('error', (event) => {
  event.preventDefault()
  // Some error events carry no error object, so the message text stands in.
  reporter.report(event.error ?? event.message)
})

breakAtPhrases()
// A failed language load is reported and the app still mounts, with the locale left at zh-TW.
switchLocale(resolveLocale(navigator.language))
  .catch((failure: unknown) => reporter.report(failure))
  .finally(() => app.mount('#app'))
