// Mounts a screen as the top page of the stack, so its lifecycle hooks run as they do in the app.
import { mount } from '@vue/test-utils'
import { defineComponent, h, provide, reactive, type Component } from 'vue'
import { PAGE } from '@/platform/lifecycle'
import type { PageInstance, Query } from '@/platform/navigation'

export function testPage(route: string, query: Query = {}): PageInstance {
  return reactive({
    id: 1,
    route,
    query,
    tab: false,
    ownBar: false,
    title: '',
    visible: true,
    hooks: { show: new Set(), hide: new Set(), unload: new Set(), reachBottom: new Set() },
  }) as PageInstance
}

/** The screen mounted inside its page; `page` lets a test hide and show it again. */
export function mountScreen(screen: Component, route: string, query: Query = {}) {
  const page = testPage(route, query)
  const wrapper = mount(
    defineComponent({
      setup() {
        provide(PAGE, page)
        return () => h(screen)
      },
    }),
    { attachTo: document.body },
  )
  const show = () => {
    page.visible = true
    for (const hook of [...page.hooks.show]) hook()
  }
  return { wrapper, page, show }
}
