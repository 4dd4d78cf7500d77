// The catalogue engine. The build compiles ja.ts and cn.ts into vue-i18n's message form, so the
// app ships vue-i18n's runtime without its message compiler; tests and the development server
// take the plain texts and compile them as they are looked up.

import { createI18n } from 'vue-i18n'
import ja from './ja'
import cn from './cn'

export type Catalogue = typeof ja
export type Locale = 'ja' | 'cn'

export const i18n = createI18n<[Catalogue], Locale, false>({
  legacy: false,
  locale: 'ja',
  fallbackLocale: 'ja',
  messages: { ja, cn },
  missingWarn: false,
  fallbackWarn: false,
})

/** A text of the current catalogue; screens that bind it in their template follow a switch at once. */
export function t(key: string): string {
  return i18n.global.t(key)
}

export function setLocale(locale: Locale): void {
  i18n.global.locale.value = locale
}

export function currentLocale(): Locale {
  return i18n.global.locale.value
}
