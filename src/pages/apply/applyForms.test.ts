// What the three application forms share through their common form: one filing however often
// the button is tapped, and a failed filing that keeps everything the user entered.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('@/api/apply', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/apply')>()),
  Apply: { makeUserList: vi.fn(), addApplyWork: vi.fn(), addApplyLeave: vi.fn(), addApplyEvection: vi.fn() },
}))
vi.mock('@/api/public', () => ({
  Public: { process: vi.fn(), getDictList: vi.fn(), remainingLeaveList: vi.fn() },
}))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateBack: vi.fn() }))

import type { Component } from 'vue'
import { Apply } from '@/api/apply'
import { Public } from '@/api/public'
import { showToast } from '@/platform/feedback'
import { mountScreen } from '@/test/page'
import { STEPS, USERS, at, deferred, formDriver } from './applyForm.testkit'
import WorkForm from './work.vue'
import LeaveForm from './holiday.vue'
import TripForm from './evection.vue'

type Form = ReturnType<typeof formDriver>
type Add = typeof Apply.addApplyWork | typeof Apply.addApplyLeave | typeof Apply.addApplyEvection

interface FormKind {
  screen: Component
  route: string
  add: Add
  /** fills every field the form requires */
  fill: (f: Form) => Promise<void>
  /** what the user entered, read back after a failure */
  kept: (f: Form) => string
  keptValue: string
}

const KINDS: [string, FormKind][] = [
  [
    'overtime',
    {
      screen: WorkForm,
      route: 'pages/apply/work',
      add: Apply.addApplyWork,
      async fill(f) {
        await f.pickTime('開始時間', at('2026-03-10 19:00'))
        await f.pickTime('終了時間', at('2026-03-10 21:00'))
        await f.choose('理由', 0)
        await f.type('工番', 'KJS1234567')
      },
      kept: (f) => `${f.value('開始時間')} ${f.row('工番').find<HTMLInputElement>('input').element.value}`,
      keptValue: '2026-03-10 19:00 KJS1234567',
    },
  ],
  [
    'leave',
    {
      screen: LeaveForm,
      route: 'pages/apply/holiday',
      add: Apply.addApplyLeave,
      async fill(f) {
        await f.choose('休暇類型', 0)
        await f.pickTime('開始時間', at('2026-03-11 09:00'))
        await f.pickTime('終了時間', at('2026-03-11 17:00'))
      },
      kept: (f) => f.value('休暇類型'),
      keptValue: '有休休暇',
    },
  ],
  [
    'business-trip',
    {
      screen: TripForm,
      route: 'pages/apply/evection',
      add: Apply.addApplyEvection,
      async fill(f) {
        await f.choose('出張類型', 0)
        await f.pickTime('開始時間', at('2026-03-12 09:00'))
        await f.pickTime('終了時間', at('2026-03-14 18:00'))
        await f.choose('交通手段', 0)
        await f.type('出張先', '上海市浦东新区')
        await f.choose('理由', 0)
      },
      kept: (f) => f.row('出張先').find<HTMLTextAreaElement>('textarea').element.value,
      keptValue: '上海市浦东新区',
    },
  ],
]

const DICT = [{ id: 51, label: '新幹線', value: 'a' }]

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-10T10:20:00+08:00') })
  vi.mocked(Public.process).mockResolvedValue({ processRoleListVos: STEPS })
  vi.mocked(Public.getDictList).mockResolvedValue(DICT)
  vi.mocked(Public.remainingLeaveList).mockResolvedValue([{ type: 2, typeStr: '有休休暇', surplus: 8 }])
  vi.mocked(Apply.makeUserList).mockResolvedValue(USERS)
})

async function open(kind: FormKind) {
  vi.mocked(kind.add).mockResolvedValue(true)
  const { wrapper } = mountScreen(kind.screen, kind.route)
  await flushPromises()
  const f = formDriver(wrapper)
  await kind.fill(f)
  return f
}

const lastToast = () => vi.mocked(showToast).mock.lastCall?.[0]

describe.each(KINDS)('the %s form', (_name, kind) => {
  it('files once however often it is tapped, and stays shut after a success', async () => {
    const f = await open(kind)
    const answer = deferred<boolean>()
    vi.mocked(kind.add).mockReturnValueOnce(answer.promise)
    await f.submit()
    await f.submit()
    answer.resolve(true)
    await flushPromises()
    await f.submit()
    expect(kind.add).toHaveBeenCalledTimes(1)
  })

  it('keeps the form after a failure, says so with no icon, and lets the user try again', async () => {
    const f = await open(kind)
    vi.mocked(kind.add).mockResolvedValueOnce(false)
    await f.submit()
    expect(lastToast()).toEqual({ title: '操作失败,再试行', icon: 'none' })
    expect(kind.kept(f)).toBe(kind.keptValue)
    await f.submit()
    expect(kind.add).toHaveBeenCalledTimes(2)
    expect(lastToast()).toEqual({ title: '申請成功', stand: true })
  })
})
