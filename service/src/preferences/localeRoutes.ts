/*
 * Takes the user's choice of language: the body is checked against the schema before the handler
 * runs, then the locale is stored, announced and echoed back.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { LocaleAnswer, LocaleRequest, type Locale } from '@trekaro/protocol'
import type { Preferences } from '../store/index.js'

export interface LocaleRouteOptions {
  preferences: Preferences
  /** Told about every change of the language. */
  onChange?: (locale: Locale) => void
}

export const localeRoutes: FastifyPluginAsyncTypebox<LocaleRouteOptions> = async (
  app,
  { preferences, onChange },
) => {
  app.put(
    '/api/locale',
    { schema: { body: LocaleRequest, response: { 200: LocaleAnswer } } },
    async (request) => {
      preferences.set('locale', request.body.locale)
      // A `set` that throws skips this call; sending the stored locale again still announces it.
      onChange?.(request.body.locale)
      return { locale: request.body.locale }
    },
  )
}
