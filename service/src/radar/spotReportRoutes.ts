/*
 * Takes users' verdicts on spots over HTTP and hands the stored ones back as text, through one
 * SpotReports built when the plugin is registered.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { SpotReportRequest } from '@trekaro/protocol'
import type { Db } from '../store/index.js'
import { requireKnownCategory } from './categories.js'
import { SpotReports } from './spotReports.js'

export interface SpotReportRouteOptions {
  db: Db
}

export const spotReportRoutes: FastifyPluginAsyncTypebox<SpotReportRouteOptions> = async (app, { db }) => {
  const reports = new SpotReports(db)

  app.post('/api/spot-reports', { schema: { body: SpotReportRequest } }, async (request, reply) => {
    // Comes before the insert, so a category it throws on is not stored.
    requireKnownCategory(request.body.category)
    reports.add(request.body)
    return reply.code(204).send()
  })

  /** Every report as one JSON object a line, oldest first. */
  app.get('/api/spot-reports', async (_request, reply) => {
    // JSON.stringify escapes line breaks inside strings, so a report keeps to one line; with no
    // reports the body is empty.
    const lines = reports.all().map((report) => JSON.stringify(report) + '\n')
    return reply.type('application/x-ndjson; charset=utf-8').send(lines.join(''))
  })
}
