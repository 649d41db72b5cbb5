import { createPinia } from 'pinia'
import { createApp } from 'vue'
import App from './shell/App.vue'
import { createMovePermission, MovePermissionKey } from './app/movePermission'
import { createServiceClient } from './app/serviceClient'
import { AppGatewayKey, StartupSnapshotKey } from './app/session'
import { createStartupLoader, STARTUP_TIMEOUT_MS } from './app/startupLoader'
import { createTransport } from './app/transport'
import { deviceMoveRule, provideDeviceConnection } from './device'
import { i18nPlugin, registerBuiltInMessages, resolveLocale, switchLocale } from './i18n'
import { createMapServices, provideMapServices } from './map'
import { useCruiseStore } from './movement'
import { spotReportsOf } from './radar'
import { createErrorReporter, provideErrorReporter } from './ui'
import './ui/theme.css'

registerBuiltInMessages()
const client = createServiceClient(window.location, createTransport())
const reporter = createErrorReporter((report) => client.reportClientError(report))
const loader = createStartupLoader(client, switchLocale, STARTUP_TIMEOUT_MS)

const app = createApp(App, { loadStartup: loader.load })
const pinia = createPinia()
app.use(pinia)
app.use(i18nPlugin)
app.provide(AppGatewayKey, client)
provideErrorReporter(app, reporter)
app.provide(StartupSnapshotKey, loader)
provideDeviceConnection(app, { isCruising: () => useCruiseStore(pinia).isRunning })
const movePermission = createMovePermission(deviceMoveRule(pinia))
app.provide(MovePermissionKey, movePermission)
provideMapServices(app, createMapServices({ pinia, movePermission, spotReports: spotReportsOf(pinia) }))

app.config.errorHandler = (failure) => reporter.report(failure)
window.addEventListener('unhandledrejection', (event) => {
  event.preventDefault()
  reporter.report(event.reason)
})
window.addEventListener('error', (event) => {
  event.preventDefault()
  reporter.report(event.error ?? event.message)
})

switchLocale(resolveLocale(navigator.language))
  .catch((failure: unknown) => reporter.report(failure))
  .finally(() => app.mount('#app'))
