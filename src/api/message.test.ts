import { describe, expect, it, vi } from 'vitest'

vi.mock('@/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/request')>()),
  api: vi.fn(),
}))
import { api } from '@/request'
import { Message } from './message'

const answer = (body: unknown) => vi.mocked(api).mockResolvedValueOnce(body as never)
const sent = () => vi.mocked(api).mock.calls[0]
const base = '/attendance-user-api/user/user-message'

describe('Message', () => {
  // [operation, call, method, path, body, loading indicator]
  it.each([
    [
      'messagePage',
      () => Message.messagePage({ limit: 10, page: 1, messageType: '2', isEnd: true }),
      'post',
      `${base}/page`,
      { limit: 10, page: 1, messageType: '2', isEnd: true },
      true,
    ],
    ['messageDetail', () => Message.messageDetail(42), 'get', `${base}/42`, {}, false],
    [
      'modelToAppId',
      () => Message.modelToAppId({ moduleId: 7, approvalType: 4 }),
      'post',
      `${base}/approvalDetail`,
      { moduleId: 7, approvalType: 4 },
      false,
    ],
    ['latestUnread', () => Message.latestUnread(), 'get', `${base}/latestUnread`, {}, true],
    [
      'lunchUse',
      () => Message.lunchUse({ userMessageId: '9', flg: 1, extra: 'x' } as never),
      'post',
      `${base}/lunchUse`,
      { userMessageId: '9', flg: 1 },
      true,
    ],
  ])(
    '%s calls its path once, without a success toast',
    async (_name, operation, method, url, body, loading) => {
      answer({ code: 200, data: {} })
      await operation()
      expect(vi.mocked(api)).toHaveBeenCalledTimes(1)
      expect(sent()).toEqual([method, url, body, false, loading])
      // Sent as JSON, the body keeps the category as text.
      if (url.endsWith('/page')) expect(JSON.stringify(sent()[2])).toContain('"messageType":"2"')
    },
  )

  it('gives the data of a success, "200" counting as 200', async () => {
    const page = { records: [{ userMessageId: 1 }], current: 1, pages: 1 }
    answer({ code: '200', data: page })
    expect(await Message.messagePage({ limit: 10, page: 1, messageType: '1', isEnd: true })).toEqual(page)
    answer({ code: 200, data: { id: 5 } })
    expect(await Message.modelToAppId({ moduleId: 3, approvalType: 1 })).toEqual({ id: 5 })
  })

  it.each([
    ['a refusal', { code: 500, message: '服务器内部错误' }],
    ['no answer', new Error('offline')],
  ])('fails every operation with false on %s', async (_case, body) => {
    const operations = [
      () => Message.messagePage({ limit: 10, page: 1, messageType: '1', isEnd: true }),
      () => Message.messageDetail(1),
      () => Message.modelToAppId({ moduleId: 1, approvalType: 1 }),
      () => Message.latestUnread(),
      () => Message.lunchUse({ userMessageId: 1, flg: 1 }),
    ]
    for (const operation of operations) {
      if (body instanceof Error) vi.mocked(api).mockRejectedValueOnce(body)
      else answer(body)
      expect(await operation()).toBe(false)
    }
  })
})

describe('what the Message reads take', () => {
  it.each([
    [
      'a message whose read flag is text',
      () => Message.messagePage({ limit: 10, page: 1, messageType: '1', isEnd: false }),
      { records: [{ userMessageId: 1, readFlg: 'yes' }], current: 1, pages: 1 },
    ],
    [
      'a message without its id',
      () => Message.messagePage({ limit: 10, page: 1, messageType: '1', isEnd: false }),
      { records: [{ userMessageId: null }, { title: '日報' }], current: 1, pages: 1 },
    ],
    ['a summary that is a list', () => Message.latestUnread(), { approvalMessageVo: [] }],
  ] as const)('refuses %s', async (_case, read, data) => {
    answer({ code: 200, data })
    expect(await read()).toBe(false)
  })
})
