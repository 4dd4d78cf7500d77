/*
 * Mounts the page host around a stub screen, scrolls its body by hand and counts how often the
 * screen's reach-bottom hook fires.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

const screen = defineComponent({
  setup() {
    onReachBottom(() => reached())
    return () => h('div', { class: 'screen' }, 'content')
  },
})
const reached = vi.fn()
// Vitest hoists this mock above the imports; `screen` is read only when `screenFor` is called,
// after it has been initialised.
vi.mock('@/pages/registry', () => ({ screenFor: () => screen }))
import { onReachBottom } from '@/platform/lifecycle'
import { testPage } from '@/test/page'
import PageHost from './PageHost.vue'

describe('page host', () => {
  it('shows the title and tells the screen once each time its content is scrolled to the end', async () => {
    const wrapper = mount(PageHost, {
      props: { page: Object.assign(testPage('pages/work/workList'), { title: '残業LIST' }), canGoBack: true },
    })
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('残業LIST')
    const body = wrapper.find('.page__body')
    const el = body.element as HTMLElement
    // The test DOM does no layout, so the sizes are set here: the end is at 2000 - 600 = 1400.
    Object.defineProperty(el, 'scrollHeight', { value: 2000 })
    Object.defineProperty(el, 'clientHeight', { value: 600 })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      await body.trigger('scroll')
    }
    await scrollTo(500)
    expect(reached).not.toHaveBeenCalled()
    // 20 px short of the end; this and 1400 count as one arrival until 200 leaves it again.
    await scrollTo(1380)
    await scrollTo(1400)
    expect(reached).toHaveBeenCalledTimes(1)
    await scrollTo(200)
    await scrollTo(1400)
    expect(reached).toHaveBeenCalledTimes(2)
  })
})
