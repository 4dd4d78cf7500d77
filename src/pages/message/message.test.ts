import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('@/api/message', () => ({ Message: { latestUnread: vi.fn() } }))
vi.mock('@/platform/navigation', () => ({
  navigateTo: vi.fn(),
  switchTab: vi.fn(),
  topPage: { value: undefined },
}))
import { Message, type LatestUnread } from '@/api/message'
import { navigateTo } from '@/platform/navigation'
import { mountScreen } from '@/test/page'
import MessageTab from './message.vue'

async function openTab(latest: LatestUnread | false) {
  vi.mocked(Message.latestUnread).mockResolvedValue(latest)
  const screen = mountScreen(MessageTab, 'pages/message/message')
  await flushPromises()
  const rows = () => screen.wrapper.findAll('.row')
  return {
    ...screen,
    rows,
    badges: () =>
      rows().map((row) => (row.find('.van-badge').exists() ? row.find('.van-badge').text() : null)),
    summaries: () => rows().map((row) => row.find('.row__summary').text()),
    times: () => rows().map((row) => row.find('.row__time').element.textContent),
  }
}

describe('the message tab', () => {
  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('shows an unread count of %s as %j on its row', async (quantity, badge) => {
    const tab = await openTab({ approvalMessageVo: { quantity, title: 'x', createdTime: 0 } })
    expect(tab.badges()[0]).toBe(badge)
  })

  it('shows each category with its latest unread message and its count', async () => {
    const tab = await openTab({
      approvalMessageVo: {
        quantity: 3,
        title: '王建国的残業申請待您审批',
        createdTime: Date.parse('2024-03-05T09:07:00+08:00'),
      },
      dailyMessageVo: null,
      lunchMessageVo: {
        quantity: 98,
        title: '昼飯利用のご案内',
        createdTime: Date.parse('2024-03-05T09:30:00+08:00'),
      },
    })
    expect(tab.rows().map((row) => row.find('.row__title').text())).toEqual(['審査', '日報一覧', '昼飯一覧'])
    expect(tab.summaries()).toEqual(['王建国的残業申請待您审批', 'しばらく消息がない', '昼飯利用のご案内'])
    expect(tab.times()).toEqual(['2024-03-05 09:07', ' ', '2024-03-05 09:30'])
    expect(tab.badges()).toEqual(['3', null, '98'])
  })

  it('shows nothing to report when the summary fails, and asks again at every show', async () => {
    const tab = await openTab({ lunchMessageVo: { quantity: 1, title: '昼飯利用のご案内', createdTime: 0 } })
    expect(tab.badges()).toEqual([null, null, '1'])
    vi.mocked(Message.latestUnread).mockResolvedValue(false)
    tab.show()
    await flushPromises()
    expect(Message.latestUnread).toHaveBeenCalledTimes(2)
    expect(tab.summaries()).toEqual(Array(3).fill('しばらく消息がない'))
    expect(tab.badges()).toEqual([null, null, null])
  })

  it('opens the list of a category with its title and type', async () => {
    const tab = await openTab(false)
    await tab.rows()[2].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/message/messageList?typeTitle=昼飯一覧&type=3')
  })
})
