import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, provide, ref } from 'vue'
import type { HistoryAdapter } from './history'
import {
  currentRoute,
  livePages,
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  resetNavigation,
  setNavigationBarTitle,
  startNavigation,
  switchTab,
  topPage,
  type PageInstance,
} from './navigation'
import { PAGE, onHide, onLoad, onShow, onUnload } from './lifecycle'

function fakeHistory(start = '/') {
  const entries: { url: string; depth: number }[] = [{ url: start, depth: 0 }]
  let index = 0
  let listener: (depth: number) => void = () => {}
  const adapter: HistoryAdapter = {
    currentUrl: () => entries[index].url,
    push(url, depth) {
      entries.splice(index + 1, Infinity, { url, depth })
      index++
    },
    replace(url, depth) {
      entries[index] = { url, depth }
    },
    back(count) {
      index = Math.max(0, index - count)
    },
    onBack(fn) {
      listener = fn
    },
  }
  return {
    adapter,
    url: () => entries[index].url,
    pressBack() {
      index = Math.max(0, index - 1)
      listener(entries[index].depth)
    },
  }
}

const routes = () => livePages.value.map((page) => page.route)

beforeEach(() => resetNavigation())
afterEach(() => resetNavigation())

describe('page stack', () => {
  it('opens the entry page, pushes with text query values and pops back', () => {
    const history = fakeHistory()
    startNavigation(history.adapter)
    expect(currentRoute()).toBe('pages/index/index')
    navigateTo('/pages/agreement/index?type=2&name=%E6%99%B4')
    expect(currentRoute()).toBe('pages/agreement/index')
    expect(topPage.value?.query).toEqual({ type: '2', name: '晴' })
    expect(history.url()).toBe('/pages/agreement/index?type=2&name=%E6%99%B4')
    navigateBack()
    expect(currentRoute()).toBe('pages/index/index')
    expect(history.url()).toBe('/pages/index/index')
  })

  it('keeps the pages below the top alive and drops popped ones', () => {
    startNavigation(fakeHistory().adapter)
    navigateTo('/pages/index/punch')
    const punch = topPage.value
    navigateTo('/pages/agreement/index?type=1')
    expect(routes()).toEqual(['pages/index/index', 'pages/index/punch', 'pages/agreement/index'])
    navigateBack()
    expect(topPage.value).toBe(punch)
    navigateBack(5)
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('keeps tab pages once created, drops the pages above on a tab switch', () => {
    startNavigation(fakeHistory().adapter)
    const workbench = topPage.value
    navigateTo('/pages/index/punch')
    switchTab('/pages/holiday/holiday')
    expect(routes()).toEqual(['pages/index/index', 'pages/holiday/holiday'])
    switchTab('/pages/index/index')
    expect(topPage.value).toBe(workbench)
    expect(workbench?.visible).toBe(true)
  })

  it('relaunch clears everything, tab pages too', () => {
    startNavigation(fakeHistory().adapter)
    const workbench = topPage.value
    switchTab('/pages/message/message')
    navigateTo('/pages/message/messageList?type=1')
    reLaunch('/pages/login/login')
    expect(routes()).toEqual(['pages/login/login'])
    switchTab('/pages/index/index')
    expect(topPage.value).not.toBe(workbench)
  })

  it('redirect replaces the top page', () => {
    const history = fakeHistory()
    startNavigation(history.adapter)
    navigateTo('/pages/login/iosReg')
    redirectTo('/pages/login/regSuccess')
    expect(routes()).toEqual(['pages/index/index', 'pages/login/regSuccess'])
    expect(history.url()).toBe('/pages/login/regSuccess')
  })

  it('follows the browser back button and reopens the address after a reload', () => {
    const history = fakeHistory()
    startNavigation(history.adapter)
    navigateTo('/pages/index/punch')
    navigateTo('/pages/agreement/index?type=1')
    history.pressBack()
    expect(currentRoute()).toBe('pages/index/punch')

    resetNavigation()
    startNavigation(fakeHistory('/pages/agreement/index?type=2').adapter)
    expect(routes()).toEqual(['pages/agreement/index'])
    expect(topPage.value?.query).toEqual({ type: '2' })
    // Nothing is below a reloaded page; going back lands on the entry page.
    navigateBack()
    expect(currentRoute()).toBe('pages/index/index')
  })

  it('takes titles from the page table and lets the top page change its own', () => {
    startNavigation(fakeHistory().adapter)
    navigateTo('/pages/agreement/index?type=2')
    expect(topPage.value?.title).toBe('用户服务协议')
    setNavigationBarTitle('隐私政策')
    expect(topPage.value?.title).toBe('隐私政策')
    expect(document.title).toBe('隐私政策')
  })

  it('treats an unknown address at start as the entry page', () => {
    startNavigation(fakeHistory('/nowhere?x=1').adapter)
    expect(currentRoute()).toBe('pages/index/index')
  })
})

describe('page lifecycle', () => {
  function mountPage(page: PageInstance, log: string[], label: string) {
    const Screen = defineComponent({
      setup() {
        onLoad((query) => log.push(`${label}:load:${JSON.stringify(query)}`))
        onShow(() => log.push(`${label}:show`))
        onHide(() => log.push(`${label}:hide`))
        onUnload(() => log.push(`${label}:unload`))
        const count = ref(0)
        return () => h('button', { onClick: () => count.value++ }, String(count.value))
      },
    })
    return mount(
      defineComponent({
        setup() {
          provide(PAGE, page)
          return () => h(Screen)
        },
      }),
    )
  }

  it('loads once with the query, shows at first show and at every return, hides and unloads', async () => {
    const log: string[] = []
    startNavigation(fakeHistory().adapter)
    navigateTo('/pages/index/punch?x=1')
    const punch = mountPage(topPage.value!, log, 'punch')
    expect(log).toEqual(['punch:load:{"x":"1"}', 'punch:show'])

    await punch.find('button').trigger('click')
    navigateTo('/pages/agreement/index')
    mountPage(topPage.value!, log, 'agreement')
    navigateBack()
    await nextTick()
    expect(log.slice(2)).toEqual([
      'punch:hide',
      'agreement:load:{}',
      'agreement:show',
      'agreement:unload',
      'punch:show',
    ])
    // The page below kept its state while covered.
    expect(punch.find('button').text()).toBe('1')
  })
})
