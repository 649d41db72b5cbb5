import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { LocaleAnswer, LocaleRequest } from '@trekaro/protocol'
import type { Preferences } from '../store/index.js'

export interface LocaleRouteOptions {
  preferences: Preferences
}

export const localeRoutes: FastifyPluginAsyncTypebox<LocaleRouteOptions> = async (app, { preferences }) => {
  app.put(
    '/api/locale',
    { schema: { body: LocaleRequest, response: { 200: LocaleAnswer } } },
    async (request) => {
      preferences.set('locale', request.body.locale)
      return { locale: request.body.locale }
    },
  )
}
