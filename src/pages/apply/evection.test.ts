import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('@/api/apply', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/apply')>()),
  Apply: {
    makeUserList: vi.fn(),
    applyEvectionDetail: vi.fn(),
    addApplyEvection: vi.fn(),
    updateApplyEvection: vi.fn(),
  },
}))
vi.mock('@/api/public', () => ({ Public: { process: vi.fn(), getDictList: vi.fn() } }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateBack: vi.fn() }))

import { Apply, type ApplyEvection } from '@/api/apply'
import { Public, type DictItem, type DictType } from '@/api/public'
import { showToast } from '@/platform/feedback'
import { navigateBack } from '@/platform/navigation'
import { mountScreen } from '@/test/page'
import { STEPS, USERS, at, formDriver } from './applyForm.testkit'
import TripForm from './evection.vue'

const MEANS = [
  { id: 51, label: '新幹線', value: 'a' },
  { id: 52, label: '飛行機', value: 'b' },
]
const INLAND = [{ id: 61, label: '客先打合', value: 'c' }]
const ABROAD = [{ id: 71, label: '展示会', value: 'd' }]
const DICTS: Partial<Record<DictType, DictItem[]>> = {
  TRAFFIC_MEANS: MEANS,
  INLAND_WORK_REASON: INLAND,
  OUTSIDE_WORK_REASON: ABROAD,
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-10T10:20:00+08:00') })
  vi.mocked(Public.process).mockResolvedValue({ processRoleListVos: STEPS })
  vi.mocked(Public.getDictList).mockImplementation(async (type) => DICTS[type] ?? false)
  vi.mocked(Apply.makeUserList).mockResolvedValue(USERS)
  vi.mocked(Apply.addApplyEvection).mockResolvedValue(true)
  vi.mocked(Apply.updateApplyEvection).mockResolvedValue(true)
})

async function open(query: Record<string, string> = {}) {
  const { wrapper } = mountScreen(TripForm, 'pages/apply/evection', query)
  await flushPromises()
  return { w: wrapper, ...formDriver(wrapper) }
}
type Form = Awaited<ReturnType<typeof open>>
type Step = (f: Form) => Promise<void>

const lastToast = () => vi.mocked(showToast).mock.lastCall?.[0]
const tripType =
  (index: number): Step =>
  (f) =>
    f.choose('出張類型', index)
const start =
  (time: string): Step =>
  (f) =>
    f.pickTime('開始時間', at(`2026-03-${time}`))
const end =
  (time: string): Step =>
  (f) =>
    f.pickTime('終了時間', at(`2026-03-${time}`))
const means: Step = (f) => f.choose('交通手段', 0)
const place =
  (text: string): Step =>
  (f) =>
    f.type('出張先', text)
const reason =
  (index: number): Step =>
  (f) =>
    f.choose('理由', index)
const workNo =
  (text: string): Step =>
  (f) =>
    f.type('工番', text)
const subNo =
  (text: string): Step =>
  (f) =>
    f.type('工番子番', text)
const valid = [tripType(0), start('12 09:00'), end('14 18:00'), means, place('上海市浦东新区'), reason(0)]

describe('the business-trip form', () => {
  it('sets up with the process and the means of transport, two years either way of today', async () => {
    const f = await open()
    expect(Public.process).toHaveBeenCalledWith('3')
    expect(Public.getDictList).toHaveBeenCalledWith('TRAFFIC_MEANS')
    expect(Apply.makeUserList).toHaveBeenCalledWith({ page: 1, limit: 100 })
    expect(f.value('出張類型')).toBe('请選択')
    expect(f.picker().props()).toMatchObject({
      min: at('2024-03-10 00:00'),
      max: at('2028-03-10 23:30'),
      minutes: [0, 30],
      value: at('2026-03-10 10:00'),
    })
    await f.row('交通手段').trigger('click')
    expect(f.select().props('columns')).toEqual(MEANS)
  })

  it('offers the built-in reasons until a type is confirmed, and keeps a reason chosen before it', async () => {
    const f = await open()
    await f.row('理由').trigger('click')
    expect(
      f
        .select()
        .props('columns')
        .map((c) => c.label),
    ).toEqual(['打合', '工事', '仕入先立会', '商的外省出張', '商的大陸外出張', 'CZ送迎'])
    await reason(3)(f)
    await tripType(1)(f)
    expect(Public.getDictList).toHaveBeenLastCalledWith('OUTSIDE_WORK_REASON')
    expect(f.value('出張類型')).toBe('大陆外出差')
    expect(f.value('理由')).toBe('商的外省出張')
    await f.row('理由').trigger('click')
    expect(f.select().props('columns')).toEqual(ABROAD)
  })

  it.each<[string, Step[], string]>([
    ['no type', valid.slice(1), '選択下さい出張類型'],
    ['no start', [tripType(0), end('14 18:00'), means, place('上海'), reason(0)], '選択下さい開始時間'],
    ['no end', [tripType(0), start('12 09:00'), means, place('上海'), reason(0)], '選択下さい終了時間'],
    [
      'no means',
      [tripType(0), start('12 09:00'), end('14 18:00'), place('上海'), reason(0)],
      '選択下さい交通手段',
    ],
    [
      'no destination',
      [tripType(0), start('12 09:00'), end('14 18:00'), means, reason(0)],
      '入力下さい出張先',
    ],
    ['no reason', [tripType(0), start('12 09:00'), end('14 18:00'), means, place('上海')], '選択下さい理由'],
    ['a lower-case prefix', [...valid, workNo('kjs1234567')], '请输入正确的工番'],
    ['eleven characters', [...valid, workNo('KJS12345678')], '请输入正确的工番'],
    ['sub-number 0 before equal times', [...valid, end('12 09:00'), subNo('0')], '请输入正确的工番子番'],
    ['sub-number 1000', [...valid, subNo('1000')], '请输入正确的工番子番'],
    ['sub-number 12a', [...valid, subNo('12a')], '请输入正确的工番子番'],
    [
      'equal times, with a sub-number of 5.5',
      [...valid, end('12 09:00'), subNo('5.5')],
      '終了時間必要>開始時間',
    ],
    ['an end before the start', [...valid, end('11 09:00')], '終了時間必要>開始時間'],
  ])('refuses %s with its toast and sends nothing', async (_case, steps, toast) => {
    const f = await open()
    for (const step of steps) await step(f)
    await f.submit()
    expect(showToast).toHaveBeenLastCalledWith({ title: toast, icon: 'none' })
    expect(Apply.addApplyEvection).not.toHaveBeenCalled()
  })

  it('files every field, a built-in reason and a destination of blanks included, then goes back at once', async () => {
    const f = await open()
    await reason(1)(f)
    for (const step of [tripType(0), start('01 09:00'), end('02 18:00'), means, place('   ')]) await step(f)
    await f.carbonCopy(0, 12, '张伟')
    await f.submit()
    expect(vi.mocked(Apply.addApplyEvection).mock.calls[0][0]).toEqual<ApplyEvection>({
      evectionType: 1,
      evectionTypeText: '大陆内出差',
      evectionStartTime: at('2026-03-01 09:00'),
      evectionEndTime: at('2026-03-02 18:00'),
      trafficMeans: '新幹線',
      trafficMeansId: 51,
      evectionAddress: '   ',
      reason: '工事',
      reasonId: 2,
      factoryNo: '',
      factoryChildNo: '',
      ccUserIds: [12],
    })
    expect(lastToast()).toEqual({ title: '申請成功', stand: true })
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })
})

describe('the business-trip form in edit mode', () => {
  const stored: ApplyEvection = {
    id: 21,
    evectionType: 2,
    evectionTypeText: '大陆外出差',
    evectionStartTime: at('2026-02-01 09:00'),
    evectionEndTime: at('2026-02-03 18:00'),
    evectionAddress: '東京都',
    trafficMeans: '飛行機',
    trafficMeansId: 52,
    reason: '展示会',
    reasonId: 71,
    factoryNo: 'KJS0000001',
    factoryChildNo: '3',
    ccUserIds: [],
    auditStatus: 3,
    rejectReason: '日程変更',
  }

  it('shows the stored type, keeps the built-in reasons, and resubmits the whole record', async () => {
    vi.mocked(Apply.applyEvectionDetail).mockResolvedValue(stored)
    const f = await open({ id: '21' })
    expect(f.button().text()).toBe('修正')
    expect(f.value('出張類型')).toBe('大陆外出差')
    expect(f.w.find('.plan-step__add').exists()).toBe(false)
    await f.row('理由').trigger('click')
    expect(f.select().props('columns')).toHaveLength(6)
    await f.submit()
    expect(vi.mocked(Apply.updateApplyEvection).mock.calls[0][0]).toEqual({ ...stored, auditStatus: 1 })
    expect(lastToast()).toEqual({ title: '編集成功', stand: true })
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })
})
