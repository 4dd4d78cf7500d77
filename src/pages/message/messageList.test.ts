import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('@/api/message', () => ({
  Message: {
    messagePage: vi.fn(),
    messageDetail: vi.fn(),
    modelToAppId: vi.fn(),
    lunchUse: vi.fn(),
  },
}))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(), setNavigationBarTitle: vi.fn() }))
import { Message, type UserMessage } from '@/api/message'
import { navigateTo, setNavigationBarTitle } from '@/platform/navigation'
import { storage } from '@/platform/storage'
import { mountScreen } from '@/test/page'
import MessageList from './messageList.vue'

const at = (text: string) => Date.parse(`${text}+08:00`)

const message = (changes: Partial<UserMessage> = {}): UserMessage => ({
  userMessageId: 11,
  messageType: 1,
  title: '王建国的残業申請待您审批',
  content: '',
  createdTime: at('2024-03-05T09:07:00'),
  readFlg: false,
  status: 1,
  approvalType: 1,
  moduleId: 7,
  applyUserId: 3,
  applyUserName: '王建国',
  startTime: at('2024-03-05T18:00:00'),
  endTime: at('2024-03-05T20:30:00'),
  ...changes,
})

const pageOf = (records: UserMessage[], current = 1, pages = 1) => ({ records, current, pages })

function pending<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

async function openList(type: string, ...pages: ReturnType<typeof pageOf>[]) {
  for (const page of pages) vi.mocked(Message.messagePage).mockResolvedValueOnce(page)
  vi.mocked(Message.messagePage).mockResolvedValue(pages[pages.length - 1] ?? pageOf([]))
  const typeTitle = { '1': '審査', '2': '日報一覧', '3': '昼飯一覧' }[type] ?? ''
  const screen = mountScreen(MessageList, 'pages/message/messageList', { typeTitle, type })
  await flushPromises()
  const w = screen.wrapper
  return {
    ...screen,
    cards: () => w.findAll('.message'),
    buttons: () =>
      w.findAll('.message').map((card) => {
        const button = card.find('.message__button')
        return button.exists() ? button.text() : null
      }),
    press: async (index = 0) => {
      await w.findAll('.message')[index].find('.message__button').trigger('click')
      await flushPromises()
    },
    bottom: async () => {
      for (const hook of [...screen.page.hooks.reachBottom]) hook()
      await flushPromises()
    },
    asked: () => vi.mocked(Message.messagePage).mock.calls.map(([query]) => ({ ...query })),
  }
}

describe('the message list', () => {
  it('takes its title and category from the query and asks for the first page', async () => {
    const list = await openList('2', pageOf([message({ messageType: 2, content: '日報尚未提交' })]))
    expect(setNavigationBarTitle).toHaveBeenCalledWith('日報一覧')
    expect(list.asked()).toEqual([{ limit: 10, page: 1, messageType: '2', isEnd: true }])
    expect(list.cards()[0].find('.message__content').text()).toBe('日報尚未提交')
  })

  it.each([
    ['1', '詳細表示'],
    ['2', 'クリックして完了'],
    ['3', 'クリック利用'],
  ])('labels the action of category %s "%s"', async (type, text) => {
    const list = await openList(type, pageOf([message({ messageType: Number(type) })]))
    expect(list.buttons()).toEqual([text])
  })

  it('offers the action while status is 1, else "mark read" while unread, else nothing', async () => {
    const list = await openList(
      '1',
      pageOf([
        message({ status: 1, readFlg: true }),
        message({ status: 0, readFlg: false }),
        message({ status: 0, readFlg: true }),
        message({ status: '1' as never, readFlg: false }),
      ]),
    )
    expect(list.buttons()).toEqual(['詳細表示', '読取済', null, '読取済'])
    expect(list.cards().map((card) => card.find('.message__mark').text())).toEqual([
      '読取済',
      '未読取',
      '読取済',
      '未読取',
    ])
  })

  it('shows who applied and for when in an approval message', async () => {
    const list = await openList('1', pageOf([message()]))
    expect(
      list
        .cards()[0]
        .findAll('.message__line')
        .map((line) => line.text()),
    ).toEqual(['申請者：王建国', '応募期間：2024-03-05 18:00', '終了時間：2024-03-05 20:30'])
  })

  it('shows the placeholder for an empty list', async () => {
    const list = await openList('3', pageOf([]))
    expect(list.wrapper.text()).toContain('データが空です')
  })

  describe('opening an approval', () => {
    it.each<[string, Partial<UserMessage>, { id: number } | false | null, string]>([
      [
        'a daily report as its approval, even for its author',
        { approvalType: 4, applyUserId: 3, moduleId: 21 },
        { id: 55 },
        '/pages/examine/dailyPaperExaineDetail?applyDailyId=21&approvalId=55',
      ],
      [
        "the user's own application as its record, without a lookup",
        { approvalType: 1, applyUserId: 3 },
        null,
        '/pages/applyRecord/applyRecordDetail?id=7&type=1',
      ],
      [
        "another's application as its approval",
        { approvalType: 2, applyUserId: 8 },
        { id: 55 },
        '/pages/examine/examineDetail?id=55',
      ],
      [
        'with an empty id when the lookup fails',
        { approvalType: 3, applyUserId: 8 },
        false,
        '/pages/examine/examineDetail?id=',
      ],
    ])('opens %s', async (_case, changes, lookup, url) => {
      storage.set('userInfo', { userId: '3', userName: '王建国' })
      // The mark-read request is not waited for.
      vi.mocked(Message.messageDetail).mockReturnValue(new Promise(() => {}))
      if (lookup !== null) vi.mocked(Message.modelToAppId).mockResolvedValue(lookup)
      const list = await openList('1', pageOf([message(changes)]))
      await list.press()
      expect(Message.messageDetail).toHaveBeenCalledWith(11)
      expect(navigateTo).toHaveBeenCalledWith(url)
      expect(navigateTo).toHaveBeenCalledTimes(1)
      if (lookup === null) expect(Message.modelToAppId).not.toHaveBeenCalled()
      else
        expect(Message.modelToAppId).toHaveBeenCalledWith({
          moduleId: changes.moduleId ?? 7,
          approvalType: changes.approvalType,
        })
    })

    it('opens it once however often the button is tapped while the lookup is under way', async () => {
      const lookup = pending<{ id: number }>()
      vi.mocked(Message.messageDetail).mockResolvedValue(false)
      vi.mocked(Message.modelToAppId).mockReturnValue(lookup.promise)
      const list = await openList('1', pageOf([message({ applyUserId: 8 })]))
      await list.press()
      await list.press()
      lookup.resolve({ id: 55 })
      await flushPromises()
      expect(navigateTo).toHaveBeenCalledTimes(1)
    })
  })

  it("opens today's daily report from a reminder", async () => {
    vi.mocked(Message.messageDetail).mockReturnValue(new Promise(() => {}))
    const list = await openList('2', pageOf([message({ messageType: 2, userMessageId: 12 })]))
    await list.press()
    expect(Message.messageDetail).toHaveBeenCalledWith(12)
    expect(navigateTo).toHaveBeenCalledWith('/pages/dailyPaper/dailyPaperDetail?id=')
  })

  it('signs up for lunch and reloads, opening nothing, whatever the answer', async () => {
    for (const answer of [null, false]) {
      vi.mocked(Message.messagePage).mockReset()
      vi.mocked(Message.lunchUse).mockResolvedValue(answer)
      const list = await openList('3', pageOf([message({ messageType: 3, userMessageId: 13 })]))
      await list.press()
      expect(Message.lunchUse).toHaveBeenLastCalledWith({ userMessageId: 13, flg: 1 })
      expect(list.asked().map((query) => query.page)).toEqual([1, 1])
      list.wrapper.unmount()
    }
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('reloads after "mark read" only once the message has been marked', async () => {
    const marked = pending<false>()
    vi.mocked(Message.messageDetail).mockReturnValue(marked.promise)
    const list = await openList('1', pageOf([message({ status: 0, userMessageId: 14 })]))
    await list.press()
    expect(Message.messageDetail).toHaveBeenCalledWith(14)
    expect(list.asked()).toHaveLength(1)
    marked.resolve(false)
    await flushPromises()
    expect(list.asked()).toHaveLength(2)
  })

  it('asks for the next page at the bottom only once the answer says there is one', async () => {
    const first = pageOf([message({ userMessageId: 1 })], 1, 2)
    const second = pageOf([message({ userMessageId: 2 })], 2, 2)
    vi.mocked(Message.messagePage).mockReturnValueOnce(new Promise(() => {}))
    const slow = await openList('1')
    await slow.bottom()
    expect(slow.asked()).toHaveLength(1)
    slow.wrapper.unmount()
    vi.mocked(Message.messagePage).mockReset()

    const list = await openList('1', first, second)
    await list.bottom()
    await list.bottom()
    expect(list.asked()).toEqual([
      { limit: 10, page: 1, messageType: '1', isEnd: true },
      { limit: 10, page: 2, messageType: '1', isEnd: false },
    ])
    expect(list.cards()).toHaveLength(2)

    // Every show starts again from the first page.
    list.show()
    await flushPromises()
    expect(list.asked()[2]).toEqual({ limit: 10, page: 1, messageType: '1', isEnd: true })
    expect(list.cards()).toHaveLength(1)
  })
})
