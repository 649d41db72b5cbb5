/*
 * Maps POST routes onto the one device driver handed in as an option. The schemas check queries
 * and bodies before a handler runs, and a command the driver refuses surfaces as a rejected
 * promise for the app's error handling. Restoring the location uses a separate callback because it
 * answers the cruiser record, not a device record.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  ConnectQuery,
  CruiserState,
  DeviceStatus,
  PhoneCandidate,
  PlatformRequest,
  SettingsPageRequest,
  SetupStatus,
} from '@trekaro/protocol'
import { Type } from 'typebox'
import type { DeviceDriver } from './deviceDriver.js'

export interface DeviceRouteOptions {
  driver: DeviceDriver
  /** Gives the phone its own location back; answers the cruiser record after it. */
  restoreRealLocation: () => CruiserState
}

export const deviceRoutes: FastifyPluginAsyncTypebox<DeviceRouteOptions> = async (app, options) => {
  const { driver } = options
  // Shared response schemas, spread beside a `querystring` or `body` schema where a route also
  // takes input.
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
  // Waits for the driver before replying, so a refusal rejects the request instead of following a
  // 204.
  app.post('/api/device/settings-page', { schema: { body: SettingsPageRequest } }, async (request, reply) => {
    await driver.openSettingsPage(request.body.page)
    return reply.code(204).send()
  })
  app.post('/api/device/restore', { schema: { response: { 200: CruiserState } } }, async () =>
    options.restoreRealLocation(),
  )
}
