// What a user is told after filing, for every kind of answer a write can meet, through the real
// request layer: the backend's message where the request layer shows it, the form's own word
// where it does not, and never both.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  request: vi.fn(),
}))
vi.mock('@/platform/feedback', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true })),
}))
vi.mock('@/platform/navigation', () => ({
  navigateBack: vi.fn(),
  currentRoute: vi.fn(() => 'pages/apply/work'),
  reLaunch: vi.fn(),
}))

import { Apply, type ApplyWork } from '@/api/apply'
import { SESSION_EXPIRED } from '@/request'
import { showToast } from '@/platform/feedback'
import { request } from '@/platform/http'
import { navigateBack } from '@/platform/navigation'
import { storage } from '@/platform/storage'
import DailyPaperDetail from '@/pages/dailyPaper/dailyPaperDetail.vue'
import DailyPaperExaineDetail from '@/pages/examine/dailyPaperExaineDetail.vue'
import { mountScreen } from '@/test/page'
import { RETRY_MESSAGE, useApplyForm } from './useApplyForm'

const NO_ANSWER = '送信できませんでした。通信状況を確認して、もう一度お試しください'
type Outcome = [name: string, status: number | null, body: Record<string, unknown> | null]

// The write's answer; every other call (the report's set-up reads) gets an empty success.
function answerWrite(path: string, [, status, body]: Outcome) {
  vi.mocked(request).mockImplementation(async ({ url }) => {
    if (!url.endsWith(path)) return { statusCode: 200, data: { code: 200, success: true, data: null } }
    if (status === null) throw new Error('offline')
    return { statusCode: status, data: body }
  })
}
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title)

const OUTCOMES: Outcome[] = [
  ['200', 200, { code: 200, success: true, message: '操作成功', data: null }],
  ['"200"', 200, { code: '200', success: true, message: '操作成功', data: null }],
  ['422', 422, { code: 422, success: false, message: '开始时间不能晚于结束时间', data: null }],
  ['401 under HTTP 200', 200, { code: 401, success: false, message: '无权操作', data: null }],
  ['400', 400, { code: 400, success: false, message: '请求参数错误', data: null }],
  ['HTTP 401', 401, { code: 401, success: false, message: '请重新登录', data: null }],
  ['no answer', null, null],
]

beforeEach(() => {
  vi.useFakeTimers()
  storage.set('token', 'abc')
})

describe('an application form', () => {
  const told: Record<string, string[]> = {
    '200': ['申請成功'],
    '"200"': ['申請成功'],
    '422': ['开始时间不能晚于结束时间'],
    '401 under HTTP 200': [RETRY_MESSAGE],
    '400': [RETRY_MESSAGE],
    'HTTP 401': [SESSION_EXPIRED],
    'no answer': [RETRY_MESSAGE],
  }

  it.each(OUTCOMES)('answered %s, tells the user once', async (...outcome) => {
    answerWrite('/apply/apply-work/add', outcome)
    let form!: ReturnType<typeof useApplyForm<ApplyWork>>
    mount(
      defineComponent({
        setup() {
          form = useApplyForm<ApplyWork>(
            {
              process: '1',
              detail: Apply.applyWorkDetail,
              add: Apply.addApplyWork,
              update: Apply.updateApplyWork,
              backAfter: 0,
            },
            () => ({ ccUserIds: [] }) as unknown as ApplyWork,
          )
          return () => h('div')
        },
      }),
    )
    await form.submit(null)
    await flushPromises()
    expect(toasts()).toEqual(told[outcome[0]])
    expect(vi.mocked(navigateBack).mock.calls.length).toBe(told[outcome[0]][0] === '申請成功' ? 1 : 0)
  })
})

describe('the daily report', () => {
  const told: Record<string, string[]> = {
    '200': ['追加成功'],
    '"200"': ['追加成功'],
    '422': ['开始时间不能晚于结束时间'],
    '401 under HTTP 200': ['无权操作'],
    '400': ['请求参数错误'],
    'HTTP 401': [SESSION_EXPIRED],
    'no answer': [NO_ANSWER],
  }

  it.each(OUTCOMES)('answered %s, tells the user once', async (...outcome) => {
    answerWrite('/apply/apply-daily/add', outcome)
    const { wrapper } = mountScreen(DailyPaperDetail, 'pages/dailyPaper/dailyPaperDetail')
    await flushPromises()
    vi.mocked(showToast).mockClear()
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '提出確認')!
      .trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(told[outcome[0]])
    wrapper.unmount()
  })
})

// Not a form, but a write all the same: the approver's decision on a daily report. A refusal with
// an answer closes the dialog and shows the report as it now stands; only no answer keeps it.
describe('a daily-report decision', () => {
  const cases: Record<string, { told: string[]; back: boolean; reloaded: boolean }> = {
    '200': { told: [], back: true, reloaded: false },
    '"200"': { told: [], back: true, reloaded: false },
    '422': { told: ['开始时间不能晚于结束时间'], back: false, reloaded: true },
    '401 under HTTP 200': { told: ['无权操作'], back: false, reloaded: true },
    '400': { told: ['请求参数错误'], back: false, reloaded: true },
    'HTTP 401': { told: [SESSION_EXPIRED], back: false, reloaded: false },
    'no answer': { told: [], back: false, reloaded: false },
  }

  it.each(OUTCOMES)('answered %s', async (...outcome) => {
    answerWrite('/approval/approval-daily/audit', outcome)
    const answer = vi.mocked(request).getMockImplementation()!
    vi.mocked(request).mockImplementation(async (call) =>
      call.url.endsWith('/approval/approval-daily/detail')
        ? { statusCode: 200, data: { code: 200, data: { approvalId: 55, auditStatus: 1 } } }
        : answer(call),
    )
    const { wrapper } = mountScreen(DailyPaperExaineDetail, 'pages/examine/dailyPaperExaineDetail', {
      applyDailyId: '155',
      approvalId: '55',
    })
    await flushPromises()
    await wrapper.findAll('.actions button')[1].trigger('click')
    await flushPromises()
    ;(document.body.querySelector('.decision .van-dialog__confirm') as HTMLElement).click()
    await flushPromises()
    const expected = cases[outcome[0]]
    const details = vi.mocked(request).mock.calls.filter(([call]) => call.url.endsWith('/detail'))
    const dialog = document.body.querySelector('.decision') as HTMLElement
    expect({
      told: toasts(),
      back: vi.mocked(navigateBack).mock.calls.length === 1,
      reloaded: details.length === 2,
      open: dialog.style.display !== 'none',
    }).toEqual({ ...expected, open: !expected.back && !expected.reloaded })
    wrapper.unmount()
  })
})
