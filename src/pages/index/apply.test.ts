/*
 * Checks the apply hub: which application kinds it lists for a stored menu, where a tap leads, and
 * how its two figures follow the statistics call. The menu goes into storage before `openHub`
 * mounts the screen, while `again()` shows the same mounted screen once more. Statistics are
 * fetched at mounting and at each further show, so queued answers are consumed one per showing.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('@/api/apply', () => ({ Apply: { statistics: vi.fn() } }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn() }))
import { Apply } from '@/api/apply'
import { navigateTo } from '@/platform/navigation'
import { storage } from '@/platform/storage'
import { mountScreen } from '@/test/page'
import ApplyHub from './apply.vue'

const ALL = ['残業申請', '休暇申請', '出張申請', '私有車輌業務用', '企業DD業務用']

async function openHub() {
  const screen = mountScreen(ApplyHub, 'pages/index/apply')
  await flushPromises()
  const w = screen.wrapper
  return {
    ...screen,
    names: () => w.findAll('.entry__name').map((e) => e.text()),
    figures: () => w.findAll('.figure__value').map((e) => e.text()),
    async again() {
      screen.show()
      await flushPromises()
    },
  }
}

describe('the apply hub', () => {
  // The menu only filters, it does not sort: the first case lists evection before work, yet work
  // is shown first. An empty list hides all kinds, whereas a missing list or a menu that is not an
  // array hides none.
  it.each([
    [
      'lists only the kinds under the hub entry, in the fixed order',
      [
        { path: '/pages/index/punch' },
        {
          path: '/pages/index/apply',
          list: [{ path: '/pages/apply/evection' }, { path: '/pages/apply/work' }],
        },
      ],
      ['残業申請', '出張申請'],
    ],
    ['keeps all for a menu without the hub entry', [{ path: '/pages/index/punch' }], ALL],
    ['keeps all for a hub entry without a list', [{ path: '/pages/index/apply' }], ALL],
    ['keeps all for no stored menu', undefined, ALL],
    ['keeps all for a malformed menu', { path: '/pages/index/apply' }, ALL],
    ['shows none for an empty list', [{ path: '/pages/index/apply', list: [] }], []],
  ])('%s', async (_case, menu, shown) => {
    vi.mocked(Apply.statistics).mockResolvedValue({})
    // The undefined case must leave the key unset rather than store a value.
    if (menu !== undefined) storage.set('menu', menu)
    const hub = await openHub()
    expect(hub.names()).toEqual(shown)
  })

  it('opens the form of a tapped kind', async () => {
    vi.mocked(Apply.statistics).mockResolvedValue({})
    const hub = await openHub()
    // Index 1 is the leave entry only while the full list is shown, so this test stores no menu.
    await hub.wrapper.findAll('.entry')[1].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/apply/holiday')
  })

  it('shows the figures with "h", fetched again at every show, and empty after a failure', async () => {
    vi.mocked(Apply.statistics)
      .mockResolvedValueOnce({ nearlyOneMonth: 12.5, nearlyTwoMonth: 0 })
      .mockResolvedValueOnce({ nearlyOneMonth: 3 })
      .mockResolvedValueOnce(false)
    const hub = await openHub()
    expect(Apply.statistics).toHaveBeenCalledWith()
    expect(hub.figures()).toEqual(['12.5h', '0h'])
    expect(hub.wrapper.text()).toContain('振休DATA')
    expect(hub.wrapper.text()).toContain('1ヶ月内')
    await hub.again()
    // A missing figure leaves the bare unit, and the earlier 12.5 and 0 are not kept. A failed
    // call blanks both in the same way.
    expect(hub.figures()).toEqual(['3h', 'h'])
    await hub.again()
    expect(hub.figures()).toEqual(['h', 'h'])
  })

  it('keeps a removed kind away while the screen lives, even when the menu grows back', async () => {
    vi.mocked(Apply.statistics).mockResolvedValue({})
    storage.set('menu', [{ path: '/pages/index/apply', list: [{ path: '/pages/apply/work' }] }])
    const hub = await openHub()
    // Without a stored menu a newly mounted hub would list all five kinds, so the single name left
    // shows that the earlier removal persists.
    storage.remove('menu')
    await hub.again()
    expect(hub.names()).toEqual(['残業申請'])
  })
})
