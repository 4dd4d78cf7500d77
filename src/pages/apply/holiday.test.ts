import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('@/api/apply', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/apply')>()),
  Apply: {
    makeUserList: vi.fn(),
    applyLeaveDetail: vi.fn(),
    addApplyLeave: vi.fn(),
    updateApplyLeave: vi.fn(),
  },
}))
vi.mock('@/api/public', () => ({ Public: { process: vi.fn(), remainingLeaveList: vi.fn() } }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateBack: vi.fn() }))

import { Apply, type ApplyLeave } from '@/api/apply'
import { Public } from '@/api/public'
import { showToast } from '@/platform/feedback'
import { navigateBack } from '@/platform/navigation'
import { mountScreen } from '@/test/page'
import { STEPS, USERS, at, formDriver } from './applyForm.testkit'
import LeaveForm from './holiday.vue'

const BALANCES = [
  { type: 2, typeStr: '有休休暇', surplus: 8 },
  { type: 5, typeStr: '用事休暇', surplus: 0 },
  { type: 1, typeStr: '福祉休暇', surplus: 40 },
]

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-10T10:20:00+08:00') })
  vi.mocked(Public.process).mockResolvedValue({ processRoleListVos: STEPS })
  vi.mocked(Public.remainingLeaveList).mockResolvedValue(BALANCES)
  vi.mocked(Apply.makeUserList).mockResolvedValue(USERS)
  vi.mocked(Apply.addApplyLeave).mockResolvedValue(true)
  vi.mocked(Apply.updateApplyLeave).mockResolvedValue(true)
})

async function open(query: Record<string, string> = {}) {
  const { wrapper } = mountScreen(LeaveForm, 'pages/apply/holiday', query)
  await flushPromises()
  return { w: wrapper, ...formDriver(wrapper) }
}
type Form = Awaited<ReturnType<typeof open>>
type Step = (f: Form) => Promise<void>

const lastToast = () => vi.mocked(showToast).mock.lastCall?.[0]
const kind =
  (index: number): Step =>
  (f) =>
    f.choose('休暇類型', index)
const start =
  (time: string): Step =>
  (f) =>
    f.pickTime('開始時間', at(time))
const end =
  (time: string): Step =>
  (f) =>
    f.pickTime('終了時間', at(time))

describe('the leave form', () => {
  it('sets up with the balances, the leave process and the users, over the next 180 days', async () => {
    const f = await open()
    expect(Public.process).toHaveBeenCalledWith(2)
    expect(Apply.makeUserList).toHaveBeenCalledWith({ page: 1, limit: 100 })
    expect(f.value('休暇類型')).toBe('请選択')
    await f.row('休暇類型').trigger('click')
    expect(
      f
        .select()
        .props('columns')
        .map((c) => c.label),
    ).toEqual(['有休休暇(8h)', '用事休暇(0h)', '福祉休暇(40h)'])
    expect(f.picker().props()).toMatchObject({
      min: at('2026-03-10 08:00'),
      max: at('2026-09-06 00:00'),
      minutes: [0, 30],
      value: at('2026-03-10 10:00'),
    })
    expect(f.w.findAll('.plan-step__name').map((n) => n.text())).toEqual(['共有', '部門長審査'])
  })

  it('refuses a type with no hours left, keeping the picker open and the earlier choice', async () => {
    const f = await open()
    await kind(0)(f)
    await kind(1)(f)
    expect(showToast).toHaveBeenLastCalledWith({ title: '0hオプションなし', icon: 'none' })
    expect(f.select().props('show')).toBe(true)
    expect(f.select().props('selected')).toBe(1)
    expect(f.value('休暇類型')).toBe('有休休暇')
  })

  const valid = [kind(0), start('2026-03-11 09:00'), end('2026-03-11 17:00')]

  it.each<[string, Step[], string]>([
    ['no type', [start('2026-03-11 09:00'), end('2026-03-11 10:00')], '選択下さい休暇類型'],
    ['no start', [kind(0), end('2026-03-11 10:00')], '選択下さい開始時間'],
    ['no end', [kind(0), start('2026-03-11 09:00')], '選択下さい終了時間'],
    [
      'an end before the start',
      [kind(0), start('2026-03-11 10:00'), end('2026-03-11 09:00')],
      '開始時間小雨無用終了時間',
    ],
    ['equal times', [kind(0), start('2026-03-11 09:00'), end('2026-03-11 09:00')], '終了時間必要>開始時間'],
    [
      '8.5 h against 8 h left',
      [kind(0), start('2026-03-11 09:00'), end('2026-03-11 17:30')],
      '選択した時間が余剰休暇時間を超過しました',
    ],
    [
      '33 h once the 8 h type replaces the 40 h one',
      [kind(2), start('2026-03-11 08:00'), end('2026-03-12 17:00'), kind(0)],
      '選択した時間が余剰休暇時間を超過しました',
    ],
  ])('refuses %s with its toast and sends nothing', async (_case, steps, toast) => {
    const f = await open()
    for (const step of steps) await step(f)
    await f.submit()
    expect(showToast).toHaveBeenLastCalledWith({ title: toast, icon: 'none' })
    expect(Apply.addApplyLeave).not.toHaveBeenCalled()
  })

  it('files exactly the 8 h the balance allows, with a carbon-copy person, then goes back', async () => {
    const f = await open()
    for (const step of valid) await step(f)
    await f.carbonCopy(1, 13, '李晓明')
    await f.submit()
    expect(vi.mocked(Apply.addApplyLeave).mock.calls[0][0]).toEqual<ApplyLeave>({
      applyType: 1,
      reason: '有休休暇',
      leaveType: 2,
      surplus: 8,
      leaveStartTime: at('2026-03-11 09:00'),
      leaveEndTime: at('2026-03-11 17:00'),
      ccUserIds: [13],
    })
    expect(lastToast()).toEqual({ title: '申請成功', stand: true })
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('counts the nights inside the span in full: Monday 08:00 to Tuesday 17:00 is 33 h', async () => {
    const f = await open()
    for (const step of [kind(2), start('2026-03-16 08:00'), end('2026-03-17 17:00')]) await step(f)
    await f.submit()
    expect(Apply.addApplyLeave).toHaveBeenCalledTimes(1)
  })

  it('cannot choose a type when the balances cannot be had', async () => {
    vi.mocked(Public.remainingLeaveList).mockResolvedValue(false)
    const f = await open()
    await f.row('休暇類型').trigger('click')
    expect(f.select().props('columns')).toEqual([])
  })
})

describe('the leave form in edit mode', () => {
  const stored: ApplyLeave = {
    id: 'L-4',
    applyType: 1,
    leaveType: 2,
    reason: '有休休暇',
    surplus: 2,
    leaveStartTime: at('2026-03-12 09:00'),
    leaveEndTime: at('2026-03-12 12:00'),
    ccUserIds: [12],
    auditStatus: 4,
    approvalVos: [],
  }

  it('checks against the stored balance until a type is chosen again, and resubmits the whole record', async () => {
    vi.mocked(Apply.applyLeaveDetail).mockResolvedValue(stored)
    const f = await open({ id: 'L-4' })
    expect(Apply.applyLeaveDetail).toHaveBeenCalledWith('L-4')
    expect(f.button().text()).toBe('修正')
    expect(f.value('休暇類型')).toBe('有休休暇')
    expect(f.w.find('.plan-step__add').exists()).toBe(false)
    await f.submit()
    expect(lastToast()).toEqual({ title: '選択した時間が余剰休暇時間を超過しました', icon: 'none' })
    await kind(0)(f)
    await f.submit()
    expect(vi.mocked(Apply.updateApplyLeave).mock.calls[0][0]).toEqual({
      ...stored,
      surplus: 8,
      auditStatus: 1,
    })
    expect(lastToast()).toEqual({ title: '編集成功', stand: true })
  })

  it('lets any length pass for a stored record without a balance', async () => {
    vi.mocked(Apply.applyLeaveDetail).mockResolvedValue({ ...stored, surplus: undefined })
    const f = await open({ id: 'L-4' })
    await end('2026-04-30 17:00')(f)
    await f.submit()
    expect(Apply.updateApplyLeave).toHaveBeenCalledTimes(1)
  })

  it('shows an empty type, not the placeholder, for a stored type without a balance', async () => {
    vi.mocked(Apply.applyLeaveDetail).mockResolvedValue({ ...stored, leaveType: 9 })
    const f = await open({ id: 'L-4' })
    expect(f.value('休暇類型')).toBe('')
  })
})
