/*
 * Derives the locale schema and its static type from one list, which the request and the answer
 * share.
 */
import { Type, type Static } from 'typebox'
import { LiteralUnion, Strict } from './schemaHelpers.js'

/** The interface languages, in the order of the language menu. */
export const LOCALES = ['zh-TW', 'en', 'ja'] as const
export const Locale = LiteralUnion(LOCALES)
/**
 * Without `as const` on LOCALES this would widen to string.
 */
export type Locale = (typeof LOCALES)[number]

export const LocaleRequest = Type.Object({ locale: Locale }, Strict)
export type LocaleRequest = Static<typeof LocaleRequest>

export const LocaleAnswer = Type.Object({ locale: Locale })
export type LocaleAnswer = Static<typeof LocaleAnswer>
