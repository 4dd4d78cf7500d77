/*
 * Tests which function buttons a stored menu grants, then the mounted workbench around them: its
 * headings, its switch to Chinese and its logout. Storage is the shared state, since the menu
 * written there decides the buttons, so each case that needs a menu stores it before mounting. The
 * backend calls and navigation are mocked, and the screen's promises are flushed before anything
 * is asserted.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

// Vitest hoists these mocks above the imports, so the screen gets them too. By default the
// language switch is off and logout succeeds; single cases override one answer with
// mockResolvedValueOnce.
vi.mock('@/api/login', () => ({
  Login: { control: vi.fn(async () => false), logout: vi.fn(async () => true) },
}))
vi.mock('@/api/message', () => ({ Message: { latestUnread: vi.fn(async () => false) } }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(), reLaunch: vi.fn() }))
import { Login } from '@/api/login'
import { reLaunch } from '@/platform/navigation'
import { storage } from '@/platform/storage'
import { tabItems } from '@/platform/tabbar'
import { menuGrants, useLoginStore } from '@/store'
import { mountScreen } from '@/test/page'
import Workbench from './index.vue'
import { bottomButtons, shownButtons, topButtons } from './workbench'

const FULL_MENU = [...topButtons, ...bottomButtons].map((b) => ({ path: b.route }))

// The menu as an earlier sign-in stored it, read back the way the workbench reads it.
function grantedBy(menu: unknown) {
  // Undefined stands for a key that was never stored, which is a different case from a stored
  // null.
  if (menu === undefined) storage.remove('menu')
  else storage.set('menu', menu)
  return menuGrants()
}

const mountWorkbench = () => mountScreen(Workbench, 'pages/index/index').wrapper

describe('function buttons', () => {
  // Four paths give only two buttons: the path without a leading slash and the one nested under
  // `list` grant nothing.
  it('shows the buttons whose route is a top-level menu path, in their fixed order', () => {
    const menu = [
      { path: '/pages/examine/examine' },
      { path: 'pages/index/apply' },
      { path: '/pages/index/punch', list: [{ path: '/pages/work/workList' }] },
    ]
    expect(shownButtons(topButtons, grantedBy(menu)).map((b) => b.name)).toEqual(['勤務登録'])
    expect(shownButtons(bottomButtons, grantedBy(menu)).map((b) => b.name)).toEqual(['其他审查'])
  })

  // A missing or malformed menu must end in an empty list, not an exception.
  it.each([[undefined], [null], ['corrupt'], [{}]])('shows nothing for the menu %j', (menu) => {
    expect(shownButtons(topButtons, grantedBy(menu))).toEqual([])
  })
})

describe('workbench', () => {
  it('shows no group heading for a menu without any of its routes', async () => {
    storage.set('menu', [{ path: '/pages/unknown' }])
    const wrapper = mountWorkbench()
    await flushPromises()
    expect(wrapper.text()).not.toContain('常用機能')
    expect(wrapper.text()).not.toContain('基本機能')
    // The separators do not depend on the groups: both remain when no heading is shown.
    expect(wrapper.findAll('.separator')).toHaveLength(2)
  })

  it('turns to Chinese at once when the switch is on: title, headings, buttons and tab bar', async () => {
    storage.set('menu', FULL_MENU)
    // Queued before mounting so that the screen's own request receives it; it applies to one call.
    vi.mocked(Login.control).mockResolvedValueOnce(true)
    const wrapper = mountWorkbench()
    await flushPromises()
    // The Chinese catalogue is fetched the first time it is asked for.
    await vi.dynamicImportSettled()
    // The first flush lets the switch's answer arrive, the import wait covers the catalogue, and
    // this second flush lets the screen render with it.
    await flushPromises()
    expect(wrapper.text()).toContain('工作台')
    expect(wrapper.text()).toContain('常用功能')
    expect(wrapper.text()).toContain('打卡签到')
    expect(wrapper.text()).toContain('加班申请')
    expect(wrapper.text()).toContain('其他')
    expect(tabItems.map((item) => item.text)).toEqual(['工作台', '休假数据', '消息'])
    expect(tabItems[0].selectedIconPath).toBe('/static/icon/tabbar/workbench_active.png')
    expect(tabItems[1].selectedIconPath).toBe('static/icon/tabbar/holiday_active.png')
  })

  it('logs out only when the backend confirms, keeping the menu', async () => {
    storage.set('token', 't')
    storage.set('menu', FULL_MENU)
    useLoginStore().saveUserInfo({ userName: '王建国' })
    // Refuses the first click only; the second falls back to the mock's default of true, so one
    // mounted screen goes through both outcomes.
    vi.mocked(Login.logout).mockResolvedValueOnce(false)
    const wrapper = mountWorkbench()
    await wrapper.find('.workbench__logout').trigger('click')
    await flushPromises()
    expect(storage.get('token')).toBe('t')
    expect(reLaunch).not.toHaveBeenCalled()

    await wrapper.find('.workbench__logout').trigger('click')
    await flushPromises()
    expect(storage.get('token')).toBe('')
    expect(storage.get('userInfo')).toEqual({})
    // The store is checked besides storage, because clearing only one of them would leave the
    // user's details in the other.
    expect(useLoginStore().userInfo).toEqual({})
    expect(storage.get('menu')).toEqual(FULL_MENU)
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/login')
  })
})
