/*
 * Answers two POST routes, one scanning an area for pure spots and one finding those of a category
 * nearest to a point. Both pass the parsed body to a single RadarService, whose kept verdicts they
 * therefore share, and join the record bytes it returns into one JSON body. The plugin decides
 * where judging runs: on threads that open the database file, or in this process.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  NearestPureSpotsRequest,
  PureSpotScanAnswer,
  PureSpotScanRequest,
  PureSpotsAnswer,
} from '@trekaro/protocol'
import type { FastifyReply } from 'fastify'
import type { Settings } from '../settings/index.js'
import type { Db, Preferences } from '../store/index.js'
import { requireKnownCategory } from './categories.js'
import { PlaceStore } from './placeStore.js'
import { RadarService, type ScanJobRunner } from './radarService.js'
import { runScanJob } from './scanJob.js'
import { ScanWorkers } from './scanWorkers.js'

export interface RadarRouteOptions {
  db: Db
  settings: Settings['radar']
  preferences: Preferences
}

const COMMA = Buffer.from(',')
const SPOTS_OPEN = Buffer.from('{"spots":[')

/**
 * Writes an answer from the JSON of its spot records, written beside the verdicts and kept with them
 * in UTF-8: a panned view answers mostly records it has written before, and none is encoded again.
 */
function spotsAnswer(
  reply: FastifyReply,
  fragments: readonly Uint8Array[],
  fields: Partial<Omit<PureSpotScanAnswer, 'spots'>> = {},
) {
  // Undefined fields are dropped because the template would otherwise write the bare word
  // undefined, which is not JSON; `removed` is undefined when a scan answers its whole view.
  const more = Object.entries(fields)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `,${JSON.stringify(name)}:${JSON.stringify(value)}`)
    .join('')
  // Two records A and B with view "v" become {"spots":[A,B],"view":"v"}, and no records with no
  // fields become {"spots":[]}.
  const parts: Uint8Array[] = [SPOTS_OPEN]
  for (const [i, fragment] of fragments.entries()) {
    if (i > 0) parts.push(COMMA)
    parts.push(fragment)
  }
  parts.push(Buffer.from(`]${more}}`))
  // A Buffer goes out as it is, without the response schema's serializer, so the records must
  // already have the schema's shape.
  return reply.type('application/json; charset=utf-8').send(Buffer.concat(parts))
}

export const radarRoutes: FastifyPluginAsyncTypebox<RadarRouteOptions> = async (app, options) => {
  const store = new PlaceStore(options.db)
  // A database in memory has no file for the threads to open, so its places are judged here.
  let jobs: ScanJobRunner = { size: 1, run: async (job) => runScanJob(store, job) }
  if (!options.db.memory) {
    const workers = new ScanWorkers(options.db.name)
    app.addHook('onClose', () => workers.close())
    jobs = workers
  }
  const radar = new RadarService(store, options.settings, jobs)
  // Read anew for each request, so a changed preference applies from the next answer on.
  const locale = () => options.preferences.get('locale')

  app.post(
    '/api/purespots/scan',
    { schema: { body: PureSpotScanRequest, response: { 200: PureSpotScanAnswer } } },
    async (request, reply) => {
      const { automatic, since, ...bounds } = request.body
      // Times the whole scan, including a map fetch if one is needed, whereas `solverMs` covers
      // only the judging in its longest job.
      const started = performance.now()
      const { fragments, removed, view, solverMs, judged } = await radar.scan(
        bounds,
        automatic,
        locale(),
        since,
      )
      const scanMs = performance.now() - started
      reply.header(
        'server-timing',
        `solver;dur=${solverMs.toFixed(2)};desc="${judged} judged", scan;dur=${scanMs.toFixed(2)}`,
      )
      return spotsAnswer(reply, fragments, { view, removed })
    },
  )

  app.post(
    '/api/purespots/nearest',
    { schema: { body: NearestPureSpotsRequest, response: { 200: PureSpotsAnswer } } },
    async (request, reply) => {
      const { lat, lon, category } = request.body
      requireKnownCategory(category)
      return spotsAnswer(reply, await radar.nearest(lat, lon, category, locale()))
    },
  )
}
