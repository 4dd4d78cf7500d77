/*
 * Runs the page stack against an in-memory browser history and compares the two after pushes,
 * backs, reloads, typed addresses and overlays. The cases start navigation on a fake adapter, act
 * through the navigation calls or through the fake's back button and address bar, then check the
 * live pages and the address together. The stack lives in module state shared by the cases, so it
 * is reset around them. The lifecycle case also mounts real components to see the hooks run in
 * order.
 */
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
import { openOverlay } from './overlay'

/** A browser history; `entries` may start with the app's entries from before a reload. */
function fakeHistory(start = '/', earlier: { url: string; depth: number | null }[] = []) {
  const entries: { url: string; depth: number | null }[] = [...earlier, { url: start, depth: null }]
  // A reload keeps the entry's depth: with two earlier entries the current one gets 2. Without
  // earlier entries it stays null, as for an address the app did not make, and `startNavigation`
  // takes that as 0.
  if (earlier.length) entries[entries.length - 1].depth = earlier.length
  let index = entries.length - 1
  let listener: (depth: number | null) => void = () => {}
  const adapter: HistoryAdapter = {
    currentUrl: () => entries[index].url,
    currentDepth: () => entries[index].depth,
    push(url, depth) {
      // A push drops the entries ahead of the current one, as a browser does, so nothing is left
      // to go forward to.
      entries.splice(index + 1, Infinity, { url, depth })
      index++
    },
    replace(url, depth) {
      entries[index] = { url, depth }
    },
    back(count, arrived) {
      // Moves at once and does not call the listener, as the adapter's contract asks, so the cases
      // can check the result without waiting. The real adapter goes back asynchronously.
      index = Math.max(0, index - count)
      arrived?.()
    },
    onBack(fn) {
      listener = fn
    },
  }
  return {
    adapter,
    url: () => entries[index].url,
    /** entries up to the current one */
    urls: () => entries.slice(0, index + 1).map((entry) => entry.url),
    // The user's back button, unlike `back`, does tell the listener, with the depth of the entry
    // arrived at.
    pressBack() {
      index = Math.max(0, index - 1)
      listener(entries[index].depth)
    },
    type(url: string) {
      // The null depth is what makes navigation treat the entry as typed; it then replaces the
      // entry with one that has a depth.
      entries.splice(index + 1, Infinity, { url, depth: null })
      index++
      listener(null)
    },
  }
}

/**
 * Live pages come in the order they were made and include hidden tab pages, so this is not always
 * the stack itself.
 */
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
    // The entry began as "/"; starting navigation replaced it with the address of the entry page.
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
    // Two pages are left here, so the 5 is cut down to 1 and the bottom page stays.
    navigateBack(5)
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('keeps tab pages once created, drops the pages above on a tab switch', () => {
    startNavigation(fakeHistory().adapter)
    const workbench = topPage.value
    navigateTo('/pages/index/punch')
    switchTab('/pages/holiday/holiday')
    // The workbench is not on the stack now, yet it stays alive as a tab page; the punch page was
    // unloaded.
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
    // The relaunch emptied the tab table, so the switch makes a new page instead of finding the
    // old one.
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
    // This history has no depth for its entry, so the page opens at 0 and nothing of the app's
    // lies below it.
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
    // The title is kept on the page as well, so that it can be put back when the page is on top
    // again.
    expect(document.title).toBe('隐私政策')
  })

  it('treats an unknown address at start as the entry page', () => {
    startNavigation(fakeHistory('/nowhere?x=1').adapter)
    expect(currentRoute()).toBe('pages/index/index')
  })
})

describe('address and screen after a reload or a typed address', () => {
  const HUB = '/pages/index/apply'
  const LEAVE = '/pages/apply/holiday'
  // workbench → apply hub → leave form, then a reload on the leave form.
  const reloaded = () =>
    fakeHistory(LEAVE, [
      { url: '/pages/index/index', depth: 0 },
      { url: HUB, depth: 1 },
    ])

  it('goes back through the entries from before the reload, showing what each names', () => {
    // The leave form opens at depth 2 as the only page, although entries 0 and 1 are still in the
    // history.
    const history = reloaded()
    startNavigation(history.adapter)
    expect(routes()).toEqual(['pages/apply/holiday'])
    // Depth 1 is below the only page's 2 and names another address, so the hub is opened anew at
    // depth 1.
    history.pressBack()
    expect(history.url()).toBe(HUB)
    expect(currentRoute()).toBe('pages/index/apply')
    history.pressBack()
    expect(history.url()).toBe('/pages/index/index')
    expect(currentRoute()).toBe('pages/index/index')
    // From there on pages stack up as usual.
    navigateTo(LEAVE)
    history.pressBack()
    expect([history.url(), currentRoute()]).toEqual(['/pages/index/index', 'pages/index/index'])
  })

  it('lets the title bar arrow of a reloaded page go back the same way', () => {
    const history = reloaded()
    startNavigation(history.adapter)
    // With one page on the stack there is nothing to pop; the adapter goes back from 2 to 1 and
    // the address found there is opened.
    navigateBack()
    expect([history.url(), currentRoute()]).toEqual([HUB, 'pages/index/apply'])
    navigateTo(LEAVE)
    navigateBack()
    expect([history.url(), currentRoute()]).toEqual([HUB, 'pages/index/apply'])
  })

  it('pushes a typed address above the current page, and back returns to it', () => {
    const history = fakeHistory()
    startNavigation(history.adapter)
    navigateTo('/pages/index/punch')
    // The punch page is at depth 1, so the typed page is pushed at 2 and its entry rewritten with
    // that depth.
    history.type(`${LEAVE}?id=3`)
    expect(routes()).toEqual(['pages/index/index', 'pages/index/punch', 'pages/apply/holiday'])
    expect(topPage.value?.query).toEqual({ id: '3' })
    history.pressBack()
    expect([history.url(), currentRoute()]).toEqual(['/pages/index/punch', 'pages/index/punch'])
    history.pressBack()
    expect([history.url(), currentRoute()]).toEqual(['/pages/index/index', 'pages/index/index'])
  })

  it('opens a typed tab or unknown address as the only page, and back shows the entry before it', () => {
    const history = fakeHistory()
    startNavigation(history.adapter)
    navigateTo('/pages/index/punch')
    history.type('/pages/message/message')
    expect(routes()).toEqual(['pages/message/message'])
    // The punch page was dropped when the tab opened, so it is made again from the address of its
    // entry.
    history.pressBack()
    expect([history.url(), currentRoute()]).toEqual(['/pages/index/punch', 'pages/index/punch'])
    history.type('/nowhere')
    // An unknown address is rewritten to the entry page's, so that the bar names what the screen
    // shows.
    expect([history.url(), currentRoute()]).toEqual(['/pages/index/index', 'pages/index/index'])
  })
})

describe('overlays', () => {
  // Starts with the entry page at depth 0 and the leave form at 1. `closed` records the overlays
  // that navigation itself closed, oldest first.
  function opened(history = fakeHistory()) {
    startNavigation(history.adapter)
    navigateTo('/pages/apply/holiday')
    const closed: string[] = []
    const open = (name: string) => openOverlay(() => closed.push(name))
    return { history, closed, open }
  }

  it('closes the top overlay on back and keeps the page, then pops the page', () => {
    const { history, closed, open } = opened()
    open('sheet')
    open('picker')
    // The page is at depth 1, the sheet at 2 and the picker at 3; overlay entries repeat the
    // page's address.
    expect(history.urls()).toEqual(['/pages/index/index', ...Array(3).fill('/pages/apply/holiday')])
    // Arriving at depth 2 leaves room for one overlay above the page's 1, so the sheet stays and
    // the picker closes.
    history.pressBack()
    expect(closed).toEqual(['picker'])
    expect(currentRoute()).toBe('pages/apply/holiday')
    history.pressBack()
    expect(closed).toEqual(['picker', 'sheet'])
    expect(currentRoute()).toBe('pages/apply/holiday')
    history.pressBack()
    expect([history.url(), currentRoute()]).toEqual(['/pages/index/index', 'pages/index/index'])
  })

  it('takes its entry away when an overlay closes by itself, so the next back leaves the page', () => {
    const { history, closed, open } = opened()
    const picker = open('picker')
    picker.release()
    // A second release must do nothing; another step back would leave the page's own entry.
    picker.release()
    expect(history.urls()).toEqual(['/pages/index/index', '/pages/apply/holiday'])
    history.pressBack()
    // An overlay that closes by itself is not told to close again.
    expect(closed).toEqual([])
    expect(currentRoute()).toBe('pages/index/index')
  })

  it('keeps an overlay open under a page opened from it, and closes it on the back after', () => {
    const { history, closed, open } = opened()
    open('dialog')
    navigateTo('/pages/agreement/index?type=1')
    history.pressBack()
    // The agreement page was at 3 and the dialog at 2, so this back removes the page and stops on
    // the dialog's entry.
    expect([currentRoute(), closed]).toEqual(['pages/apply/holiday', []])
    history.pressBack()
    expect([currentRoute(), closed]).toEqual(['pages/apply/holiday', ['dialog']])
    // An overlay that closed while its page was covered leaves nothing to press back for.
    const sheet = open('sheet')
    navigateTo('/pages/agreement/index?type=2')
    // The sheet's entry lies under the agreement page's and cannot be taken out yet, so it is
    // counted as stale.
    sheet.release()
    // Goes from depth 3 straight to the page's own 1, taking the stale entry at 2 along.
    navigateBack()
    expect(history.urls()).toEqual(['/pages/index/index', '/pages/apply/holiday'])
    history.pressBack()
    expect(currentRoute()).toBe('pages/index/index')
  })

  it('goes with its page when the page leaves or the app relaunches', () => {
    const { history, closed, open } = opened()
    open('picker')
    // The picker's entry at 2 and the page's at 1 go in one move of two.
    navigateBack()
    expect(history.urls()).toEqual(['/pages/index/index'])
    navigateTo('/pages/apply/holiday')
    open('picker')
    reLaunch('/pages/login/login')
    expect(history.urls()).toEqual(['/pages/login/login'])
    // The overlays' components unmount with their page, so `close` is not called.
    expect(closed).toEqual([])
  })

  it('gives nothing to an overlay of a covered page or outside the stack', () => {
    const { history, open } = opened()
    const covered = topPage.value
    navigateTo('/pages/index/punch')
    // The covered page is not on top, so its overlay gets no entry, and releasing it must not go
    // back either.
    openOverlay(() => {}, covered).release()
    resetNavigation()
    open('free').release()
    // The three are the entry page, the leave form and the punch page; neither overlay added or
    // removed one.
    expect(history.urls()).toHaveLength(3)
  })
})

describe('page lifecycle', () => {
  // Mounts a page's component as the app shell would, with its hooks writing to `log`. The counter
  // is component state, there to show whether the component survives being covered.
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
        // The page is provided by a parent because `inject` looks to a component's ancestors, not
        // to what the component itself provides.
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
    // The page was already marked visible by the push, when it had no hooks yet, so the first show
    // comes from mounting, after the load.
    expect(log).toEqual(['punch:load:{"x":"1"}', 'punch:show'])

    await punch.find('button').trigger('click')
    navigateTo('/pages/agreement/index')
    mountPage(topPage.value!, log, 'agreement')
    // The popped page unloads before the page below shows, and gets no hide of its own.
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
