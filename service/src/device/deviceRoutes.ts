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
import { AppError } from '../http/index.js'
import type { DeviceDriver } from './deviceDriver.js'
import { DeviceError } from './deviceError.js'

export interface DeviceRouteOptions {
  driver: DeviceDriver
  /** Whether the host can open another console window. */
  canOpenWindow: boolean
  /** Opens the console at this address in a new window. */
  openWindow: (url: string) => void
}

async function refusingAsAppError<T>(command: Promise<T>): Promise<T> {
  try {
    return await command
  } catch (error) {
    if (error instanceof DeviceError) throw new AppError(error.code, { message: error.message })
    throw error
  }
}

export const deviceRoutes: FastifyPluginAsyncTypebox<DeviceRouteOptions> = async (app, options) => {
  const { driver } = options
  const device = { response: { 200: DeviceStatus } }
  const setup = { response: { 200: SetupStatus } }

  app.post('/api/setup', { schema: setup }, () => driver.setup())
  app.post('/api/setup/install', { schema: setup }, () => driver.installRuntime())
  app.post('/api/device/connect', { schema: { querystring: ConnectQuery, ...device } }, (request) =>
    refusingAsAppError(driver.connect(request.query)),
  )
  app.post('/api/device/disconnect', { schema: device }, () => driver.disconnect())
  app.post('/api/device/candidates', { schema: { response: { 200: Type.Array(PhoneCandidate) } } }, () =>
    driver.candidates(),
  )
  app.post('/api/device/platform', { schema: { body: PlatformRequest, ...device } }, (request) =>
    refusingAsAppError(driver.selectPlatform(request.body.platform)),
  )
  app.post('/api/device/settings-page', { schema: { body: SettingsPageRequest } }, async (request, reply) => {
    await refusingAsAppError(driver.openSettingsPage(request.body.page))
    return reply.code(204).send()
  })
  app.post('/api/windows', async (_request, reply) => {
    if (!options.canOpenWindow) throw new AppError('not_found', { message: 'This host opens no windows' })
    const address = app.server.address()
    const port = address !== null && typeof address === 'object' ? address.port : app.settings.port
    options.openWindow(`http://127.0.0.1:${port}/`)
    return reply.code(204).send()
  })
}
