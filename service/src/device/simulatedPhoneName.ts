import type { Locale } from '@trekaro/protocol'

/** The simulated phone's name in each language, so that nobody takes it for their own phone. */
export const SIMULATED_PHONE_NAMES: Readonly<Record<Locale, string>> = {
  'zh-TW': '模擬手機',
  en: 'Simulated phone',
  ja: 'シミュレーション用スマホ',
}

/** The name to show: the one the settings give, unless they keep the built-in one, which follows the language. */
export function simulatedPhoneName(configured: string | null, locale: Locale): string | null {
  return configured === SIMULATED_PHONE_NAMES.en ? SIMULATED_PHONE_NAMES[locale] : configured
}
