// Each route's screen is the file named as the route (pages/index/punch → index/punch.vue),
// loaded when first opened. A route whose screen does not exist yet opens a blank page. Screens
// are named in lower camel case; the components beside them (InfoCard.vue) are no routes, so they
// cannot be opened as pages and the page table carries no loader for them.

import { defineAsyncComponent, type Component } from 'vue'
import { countedHydration } from '@/shell/hydration'
import BlankPage from '@/shell/BlankPage.vue'

const screens = import.meta.glob<{ default: Component }>('./**/[a-z]*.vue')
const cache = new Map<string, Component>()

export function screenFor(route: string): Component {
  let screen = cache.get(route)
  if (!screen) {
    const load = screens[`./${route.replace(/^pages\//, '')}.vue`]
    screen = load
      ? defineAsyncComponent({
          loader: () => load().then((module) => module.default),
          hydrate: countedHydration,
        })
      : BlankPage
    cache.set(route, screen)
  }
  return screen
}
