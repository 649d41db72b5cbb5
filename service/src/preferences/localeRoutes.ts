import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { LocaleAnswer, LocaleRequest } from '@trekaro/protocol'

export const localeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.put(
    '/api/locale',
    { schema: { body: LocaleRequest, response: { 200: LocaleAnswer } } },
    async (request) => {
      app.preferences.set('locale', request.body.locale)
      return { locale: request.body.locale }
    },
  )
}
