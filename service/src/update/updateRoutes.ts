/*
 * Exposes the updater over HTTP: GET reads the release record afresh unless an update is under
 * way, and POST starts the update and answers before the download ends.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { UpdateInfo } from '@trekaro/protocol'
import type { Updater } from './updater.js'

export interface UpdateRouteOptions {
  updater: Updater
}

export const updateRoutes: FastifyPluginAsyncTypebox<UpdateRouteOptions> = async (app, { updater }) => {
  const answer = { response: { 200: UpdateInfo } }
  app.get('/api/update', { schema: answer }, async () => updater.check())
  app.post('/api/update/apply', { schema: answer }, async () => updater.apply())
}
