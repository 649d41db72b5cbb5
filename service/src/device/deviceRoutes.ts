import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  ConnectQuery,
  DeviceStatus,
  PhoneCandidate,
  PlatformRequest,
  SettingsPageRequest,
  SetupStatus,
} from '@trekaro/protocol'
import { Type } from 'typebox'
import { DomainError } from '../errors/index.js'
import type { DeviceDriver } from './deviceDriver.js'

export interface DeviceRouteOptions {
  driver: DeviceDriver
  /** Whether the host can open another console window. */
  canOpenWindow: boolean
  /** Opens the console at this address in a new window. */
  openWindow: (url: string) => void
}

export const deviceRoutes: FastifyPluginAsyncTypebox<DeviceRouteOptions> = async (app, options) => {
  const { driver } = options
  const device = { response: { 200: DeviceStatus } }
  const setup = { response: { 200: SetupStatus } }

  app.post('/api/setup', { schema: setup }, () => driver.setup())
  app.post('/api/setup/install', { schema: setup }, () => driver.installRuntime())
  app.post('/api/device/connect', { schema: { querystring: ConnectQuery, ...device } }, (request) =>
    driver.connect(request.query),
  )
  app.post('/api/device/disconnect', { schema: device }, () => driver.disconnect())
  app.post('/api/device/candidates', { schema: { response: { 200: Type.Array(PhoneCandidate) } } }, () =>
    driver.candidates(),
  )
  app.post('/api/device/platform', { schema: { body: PlatformRequest, ...device } }, (request) =>
    driver.selectPlatform(request.body.platform),
  )
  app.post('/api/device/settings-page', { schema: { body: SettingsPageRequest } }, async (request, reply) => {
    await driver.openSettingsPage(request.body.page)
    return reply.code(204).send()
  })
  app.post('/api/windows', async (_request, reply) => {
    if (!options.canOpenWindow) throw new DomainError('not_found', 'This host opens no windows')
    const address = app.server.address()
    const port = address !== null && typeof address === 'object' ? address.port : app.settings.port
    options.openWindow(`http://127.0.0.1:${port}/`)
    return reply.code(204).send()
  })
}
