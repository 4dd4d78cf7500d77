// Page lifecycle for page components: on load (once, with the query), on show (the first show
// and every return), on hide, on unload (popped or relaunched away), on reaching the bottom.

import { inject, onBeforeMount, onMounted, onUnmounted, type InjectionKey } from 'vue'
import type { PageInstance } from './page'
import type { Query } from './url'

export const PAGE: InjectionKey<PageInstance> = Symbol('page')

/** The page this component belongs to; undefined outside the page stack (component tests). */
export function usePage(): PageInstance | undefined {
  return inject(PAGE, undefined)
}

export function onLoad(hook: (query: Query) => void): void {
  const page = usePage()
  // Runs once the whole setup has run, so the hook may use anything the page declares.
  onBeforeMount(() => hook(page?.query ?? {}))
}

function register(kind: 'show' | 'hide' | 'unload' | 'reachBottom', hook: () => void) {
  const page = usePage()
  if (!page) return
  page.hooks[kind].add(hook)
  onUnmounted(() => page.hooks[kind].delete(hook))
}

export function onShow(hook: () => void): void {
  const page = usePage()
  register('show', hook)
  // The first show happens when the page mounts on top; later ones come from the stack.
  onMounted(() => {
    if (!page || page.visible) hook()
  })
}

export function onHide(hook: () => void): void {
  register('hide', hook)
}

export function onUnload(hook: () => void): void {
  register('unload', hook)
}

export function onReachBottom(hook: () => void): void {
  register('reachBottom', hook)
}
