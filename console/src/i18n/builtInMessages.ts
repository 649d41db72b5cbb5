import zhTW from './catalogues/zh-TW'
import { registerMessages } from './registry'

/** Registers the built-in zh-TW texts and the on-demand chunks of the other catalogues. */
export function registerBuiltInMessages(): void {
  registerMessages(zhTW, {
    en: () => import('./catalogues/en').then((module) => module.default),
    ja: () => import('./catalogues/ja').then((module) => module.default),
  })
}
