import { createI18n } from 'vue-i18n'
import ja, { type Catalogue } from './ja'
import cn from './cn'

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
