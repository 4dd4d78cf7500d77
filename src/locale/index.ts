// The catalogue engine: a text by its dotted key in the current locale, falling back to ja. The
// locale is reactive, so a screen that draws a text redraws when the backend switch turns the app
// to cn. The catalogues hold plain texts only, which is why a dozen lines do what a message-format
// library would do with ten kilobytes more in the first screen's script.

import { ref } from 'vue'
import ja from './ja'
import type { Catalogue } from './catalogue'

export type { Catalogue } from './catalogue'
export type Locale = 'ja' | 'cn'

// cn is fetched the first time the switch asks for it: most phones never show it, and the sign-in
// screen should not wait for it.
const catalogues: Partial<Record<Locale, Catalogue>> = { ja }
const locale = ref<Locale>('ja')

type Tree = { readonly [key: string]: string | Tree }

function lookup(tree: Tree, key: string): string | undefined {
  let node: string | Tree | undefined = tree
  for (const part of key.split('.')) {
    if (!node || typeof node === 'string') return undefined
    node = node[part]
  }
  return typeof node === 'string' ? node : undefined
}

/** A text of the current catalogue; an unknown key reads as itself. */
export function t(key: string): string {
  return lookup(catalogues[locale.value] ?? ja, key) ?? lookup(ja, key) ?? key
}

/** Switches once the locale's catalogue is at hand: at once for one already loaded. */
export async function setLocale(next: Locale): Promise<void> {
  if (!catalogues[next]) catalogues[next] = (await import('./cn')).default
  locale.value = next
}

export function currentLocale(): Locale {
  return locale.value
}
