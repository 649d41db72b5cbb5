/*
 * Answers the stops of a planned route with the line through them, its length and how many legs
 * stay straight. The router comes in with the plugin's options and is handed to `routedLine`;
 * nothing is stored here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { StreetLine, StreetLineRequest } from '@trekaro/protocol'
import { distanceMeters as distanceBetween, routedLine, type LegRouter } from '../cruiser/index.js'

export interface StreetRouteOptions {
  router: LegRouter
}

export const streetRoutes: FastifyPluginAsyncTypebox<StreetRouteOptions> = async (app, { router }) => {
  app.post(
    '/api/streets/line',
    { schema: { body: StreetLineRequest, response: { 200: StreetLine } } },
    async (request) => {
      const points = request.body.waypoints.map(([lat, lon]) => ({ lat, lon }))
      const closed = request.body.loop ? [...points, points[1]!] : points
      const routed = routedLine(closed, router)
      const line = routed.points
      let length = 0
      for (let i = 1; i < line.length; i++) length += distanceBetween(line[i - 1]!, line[i]!)
      // The length is summed over the points sent back and rounded to a tenth of a metre: 1234.56
      // becomes 1234.6.
      return {
        waypoints: line.map((p) => [p.lat, p.lon] as [number, number]),
        length_m: Math.round(length * 10) / 10,
        straight_legs: routed.straightLegs,
      }
    },
  )
}
