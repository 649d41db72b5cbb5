import type { Plugin } from 'vue'
import { translate, translatePlural } from './translate'

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: typeof translate
    $tp: typeof translatePlural
  }
}

/**
 * Makes `$t` and `$tp` available in templates. Both read the current locale while rendering, so
 * every view re-renders its texts when the language switches.
 */
export const i18nPlugin: Plugin = {
  install(app) {
    app.config.globalProperties.$t = translate
    app.config.globalProperties.$tp = translatePlural
  },
}
