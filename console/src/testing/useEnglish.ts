import { registerBuiltInMessages, switchLocale } from '../i18n'

/** Loads the catalogues as the page does and switches to English, the language the tests read. */
export async function useEnglish(): Promise<void> {
  registerBuiltInMessages()
  await switchLocale('en')
}
