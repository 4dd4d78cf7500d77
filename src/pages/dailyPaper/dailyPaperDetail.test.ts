/*
 * Drives the daily-report detail screen through loading, correcting and submitting, with the API,
 * dialogs and navigation mocked. Each test sets its answers before `open`, since the screen loads
 * on mount: without an id it asks for today's information, with one it asks for the stored report.
 * The helpers then act through the rendered buttons or through events emitted by the pickers and
 * popups, and the assertions read the cards, the toasts and the request body. Times of day change
 * form on the way: milliseconds on 2023-01-01 from and to the backend, `HH:mm` text on the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'

// Vitest lifts the `vi.mock` calls above the imports, so the modules imported below already
// receive these functions.
vi.mock('@/api/dailyPaper', () => ({
  DailyPaper: {
    getDailyPaperToday: vi.fn(),
    getDailyPaperById: vi.fn(),
    addDailyPaper: vi.fn(),
    updateDailyPaper: vi.fn(),
  },
}))
vi.mock('@/api/public', () => ({ Public: { remainingLeaveList: vi.fn(), getDictList: vi.fn() } }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), showModal: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateBack: vi.fn() }))

import type { ApplySchedule } from '@/api/apply'
import { DailyPaper, type DailyReport } from '@/api/dailyPaper'
import { Public } from '@/api/public'
import DateTimePicker from '@/components/DateTimePicker/DateTimePicker.vue'
import SelectPicker from '@/components/SelectPicker.vue'
import AddDDCarTravel from '@/components/dailyPaper/addDDCarTravel.vue'
import AddPriviceCarTravel from '@/components/dailyPaper/addPriviceCarTravel.vue'
import AddWork from '@/components/dailyPaper/addWork.vue'
import { showModal, showToast } from '@/platform/feedback'
import { navigateBack } from '@/platform/navigation'
import { mountScreen } from '@/test/page'
import DailyPaperDetail from './dailyPaperDetail.vue'

const ROUTE = 'pages/dailyPaper/dailyPaperDetail'
/**
 * Names an instant by a fixed +08:00 offset, whereas `ref` below reads the machine's own time
 * zone. Use this one for real dates and `ref` for times of day; the two agree on a clock time only
 * where the local zone is +08:00.
 */
const at = (text: string) => Date.parse(`${text}+08:00`)
/** A time of day as it travels: ms on 2023-01-01, local time. */
const ref = (time: string) => new Date(`2023-01-01T${time}:00`).getTime()

/**
 * Type 11, which `today` also uses, is left out on purpose of the lookup: it has to appear as its
 * bare number. A picker answers with an index into this list, so index 1 means type 2.
 */
const LEAVES = [
  { type: 1, typeStr: '福祉休暇', surplus: 16 },
  { type: 2, typeStr: '有休休暇', surplus: 40 },
]
/**
 * Label and value differ so that a test can tell which one the card shows. Id 21 is the
 * `workReason` in `today`; the 99 stored as `afterWorkReason` has no entry here.
 */
const CONCRETE = [{ id: 21, label: '客户拜访', value: '客户拜访(訪問)' }]

/**
 * A trip with `applyType` 1 and an id appears under the heading 正常登录 and is not sent again in
 * `applyScheduleForms`.
 */
const registered: ApplySchedule = {
  id: 7,
  applyType: 1,
  factoryNo: null,
  factoryChildNo: null,
  startAddress: '晴川机械苏州工厂',
  startLng: '120.7365',
  startLat: '31.2772',
  scheduleStartTime: at('2026-03-10T09:00:00'),
  endAddress: '苏州恒越精密机械有限公司',
  scheduleEndTime: at('2026-03-10T09:40:00'),
  reason: '客先現地工事',
  distance: 4321,
  fee: 0,
}
/**
 * The counterpart entered afterwards: `applyType` 2 and no id yet. It appears as 事後提交 and is the
 * kind that goes into `applyScheduleForms`.
 */
const filed: ApplySchedule = {
  ...registered,
  id: undefined,
  applyType: 2,
  startAddress: '苏州国际科技园',
  scheduleStartTime: at('2026-03-10T14:00:00'),
  scheduleEndTime: at('2026-03-10T14:30:00'),
}

/** Today's information for a day with a punch, a registered trip and a stored work number. */
const today = (changes: Partial<DailyReport> = {}): Partial<DailyReport> => ({
  dailyDate: at('2026-03-10T00:00:00'),
  dateType: '平日',
  workStatusStr: '出勤',
  workOvertimeStr: '残業なし',
  dailyTimeType: 1,
  todayPunchVo: {
    presetTimeScope: '08:30~17:30',
    presetPlace: '',
    actualTimeScope: '08:30~17:45',
    workRegisterPlace: '苏州市工业园区星湖街便利店',
    workReason: 21,
    workActualPlace: '江苏省苏州市工业园区星湖街328号附近',
    afterWorkRegisterPlace: null,
    afterWorkReason: 99,
    afterWorkActualPlace: null,
  },
  todayEvectionVos: [
    {
      evectionType: 2,
      evectionStartTime: at('2026-03-10T08:00:00'),
      evectionEndTime: at('2026-03-10T18:00:00'),
    },
    { evectionType: 5 },
  ],
  todayLeaveVos: [{ leaveType: 2, duration: 2 }, { leaveType: 11 }],
  todayScheduleVos: [{ ...registered }],
  todayEnterprisesDDVos: [],
  applyDailyFactoryVos: [
    {
      factoryNo: 'KJS2026031',
      factoryChildNo: '12',
      factoryStartTime: ref('09:00'),
      factoryEndTime: ref('12:00'),
    },
  ],
  ...changes,
})

let mounted: VueWrapper | undefined
async function open(query: Record<string, string> = {}) {
  // The query decides the load: `{ id: '5' }` leads to `getDailyPaperById('5')`, an empty one to
  // `getDailyPaperToday()`.
  const screen = mountScreen(DailyPaperDetail, ROUTE, query)
  mounted = screen.wrapper
  await flushPromises()
  return screen.wrapper
}

beforeEach(() => {
  // These are the defaults of an ordinary day, with the dialog confirmed. A test that needs
  // something else overrides them before it calls `open`, or before the press that uses them.
  // `today()` builds a new object for each test, so edits to a report do not carry over.
  vi.mocked(DailyPaper.getDailyPaperToday).mockResolvedValue(today())
  vi.mocked(Public.remainingLeaveList).mockResolvedValue(LEAVES)
  vi.mocked(Public.getDictList).mockResolvedValue(CONCRETE)
  vi.mocked(showModal).mockResolvedValue({ confirm: true })
})
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
})

/**
 * Sections are found by their exact title. The `!` means that a wrong title shows up as an error
 * at the next call on the result, not here.
 */
const section = (w: VueWrapper, title: string) =>
  w.findAll('.report-section').find((s) => s.find('.report-section__title').text() === title)!
/**
 * Gives undefined when there is no such button, which the read-only test uses to prove its
 * absence.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)
/**
 * The result is flat, two entries per revision row: 0 and 1 are the start and end of the first
 * row, 2 and 3 those of the second. `pickTime` uses the same numbering.
 */
const times = (w: VueWrapper) => w.findAll('.revisions__time').map((b) => b.text())
/**
 * The label has to match exactly, including a trailing colon where the card has one. A missing row
 * gives undefined, which differs from a row whose value is blank.
 */
const cardValue = (card: DOMWrapper<Element>, label: string) =>
  card
    .findAll('.info-card__row')
    .find((r) => r.find('dt').text() === label)
    ?.find('dd')
    .text()
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title)

async function typeReason(w: VueWrapper, text: string) {
  await w.find('.revisions__reason').setValue(text)
}

// The popups bring pickers of their own: the one to answer is the one that is open.
const openPicker = <T extends typeof DateTimePicker | typeof SelectPicker>(w: VueWrapper, picker: T) =>
  w.findAllComponents(picker).find((p) => p.props('show'))!

/**
 * The index is that of `times`. The picker answers with a full date, but the report keeps just the
 * time of day: 8:15 on 10 March shows as 08:15 and travels as `ref('08:15')`.
 */
async function pickTime(w: VueWrapper, index: number, hh: number, mm: number) {
  await w.findAll('.revisions__time')[index].trigger('click')
  openPicker(w, DateTimePicker).vm.$emit('confirm', new Date(2026, 2, 10, hh, mm).getTime())
  await flushPromises()
}

/**
 * Fails if the button is not on the page, so it cannot be used on a read-only report. The dialog's
 * answer comes from the `showModal` mock, and the flush lets the steps behind it finish.
 */
async function submit(w: VueWrapper) {
  await button(w, '提出確認')!.trigger('click')
  await flushPromises()
}

/**
 * Reads the body of the latest `addDailyPaper` call, so it makes sense only after a submit that
 * got through.
 */
const sent = () => vi.mocked(DailyPaper.addDailyPaper).mock.lastCall?.[0] as DailyReport

describe('loading', () => {
  it("lays today's information over the defaults: actual time as the first revision, stored times as text", async () => {
    const w = await open()
    expect(DailyPaper.getDailyPaperToday).toHaveBeenCalledWith()
    expect(DailyPaper.getDailyPaperById).not.toHaveBeenCalled()
    expect(w.find('.report__day').text()).toBe('2026年03月10日（平日）')
    // The first revision is filled from `actualTimeScope`, `08:30~17:45`. The preset scope ends at
    // 17:30, so the 17:45 shows which of the two was used.
    expect(times(w)).toEqual(['08:30', '17:45'])
    const work = section(w, '工番信息').find('.info-card')
    expect(cardValue(work, '時間范围:')).toBe('09:00～12:00')
    const trip = section(w, '私有車輌信息').find('.info-card')
    expect(trip.find('.info-card__heading').text()).toBe('正常登录')
    expect(cardValue(trip, '出発時間:')).toBe('2026-03-10 09:00')
  })

  it('names stored codes through the reference lists, and shows the stored value when none matches', async () => {
    const w = await open()
    const punch = section(w, '勤務情報').find('.info-card')
    expect(cardValue(punch, '社外出勤理由')).toBe('客户拜访(訪問)')
    expect(cardValue(punch, '社外退勤理由')).toBe('99')
    expect(cardValue(punch, '予定場所')).toBe('社内')
    const trips = section(w, '出張信息').findAll('.info-card')
    // Type 2 has a name and type 5 has none, so the second card falls back to the number itself.
    expect(trips.map((card) => cardValue(card, '出張区分:'))).toEqual(['大陆外出差', '5'])
    const leaves = section(w, '休暇信息').findAll('.info-card')
    expect(leaves.map((card) => cardValue(card, '休暇区分:'))).toEqual(['有休休暇', '11'])
  })

  it('opens a stored report by its id, with its revision times as text', async () => {
    vi.mocked(DailyPaper.getDailyPaperById).mockResolvedValue(
      today({
        id: 5,
        auditStatus: 3,
        todayPunchVo: undefined,
        applyDailyTimeReviseForms: [
          { timeType: 1, submitStartTime: ref('08:40'), submitEndTime: ref('17:30'), reason: '遅刻' },
          { timeType: 2, submitStartTime: ref('14:00'), submitEndTime: ref('15:00'), leaveType: 1 },
        ],
      }),
    )
    const w = await open({ id: '5' })
    expect(DailyPaper.getDailyPaperById).toHaveBeenCalledWith('5')
    // The day's actual punches are gone from this report, and each stored revision brings its own
    // pair of times, in stored order.
    expect(times(w)).toEqual(['08:40', '17:30', '14:00', '15:00'])
    expect((w.find('.revisions__reason').element as HTMLInputElement).value).toBe('遅刻')
    expect(w.find('.revisions__leave').text()).toBe('福祉休暇')
    // Without a punch record the nine fields stay empty.
    expect(cardValue(section(w, '勤務情報').find('.info-card'), '通常実績出勤時間')).toBe('')
  })

  it('keeps the defaults when no report comes, and still files a new one', async () => {
    vi.mocked(DailyPaper.getDailyPaperToday).mockResolvedValue(false)
    vi.mocked(DailyPaper.addDailyPaper).mockResolvedValue({
      code: 200,
      message: '',
      data: null,
      success: true,
    })
    const w = await open()
    expect(times(w)).toEqual(['開始時間', '終了時間'])
    await submit(w)
    // One blank revision of `timeType` 1 remains from the defaults. With no times in it, no reason
    // is demanded, and the nulls are sent as they are.
    expect(sent().applyDailyTimeReviseForms).toEqual([
      { timeType: 1, submitStartTime: null, submitEndTime: null, reason: null },
    ])
    expect(sent().todayPunchVo.actualTimeScope).toBeNull()
  })
})

describe('submitting a new report', () => {
  it('asks first, and refuses a corrected time without a reason', async () => {
    const w = await open()
    // The punches have already filled in 08:30 and 17:45, so the first revision has times but no
    // reason. The press brings up the question and, once that is confirmed, the refusal.
    await submit(w)
    expect(showModal).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Tips', content: '確認送信日報' }),
    )
    expect(toasts()).toEqual(['記入が必要修正原因'])
    expect(DailyPaper.addDailyPaper).not.toHaveBeenCalled()

    // With the reason now typed, the cancelled question is the one thing left to hold the report
    // back.
    vi.mocked(showModal).mockResolvedValue({ confirm: false })
    await typeReason(w, '打刻忘れ')
    await submit(w)
    expect(DailyPaper.addDailyPaper).not.toHaveBeenCalled()
  })

  it('sends a copy with times on 2023-01-01 and only the trips filed after the fact, then goes back once', async () => {
    // The promise stays open until the test calls `answer`, which keeps the request on its way
    // while the button is pressed again. The `!` is needed because TypeScript cannot see that the
    // executor assigns the variable.
    let answer!: (value: { code: number; message: string; data: null; success: boolean }) => void
    vi.mocked(DailyPaper.addDailyPaper).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    // Only the timeout functions are replaced, so the delay before going back can be stepped to
    // the millisecond.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const w = await open()
    await typeReason(w, '打刻忘れ')
    // Just the start is changed; the end keeps the 17:45 taken from the punches, and both are
    // sent.
    await pickTime(w, 0, 8, 15)
    await button(w, '休暇追加')!.trigger('click')
    // The added leave row is the second one, so its start and end are numbers 2 and 3.
    await pickTime(w, 2, 14, 0)
    await pickTime(w, 3, 15, 30)
    await w.find('.revisions__leave').trigger('click')
    // Index 1 picks the second entry of `LEAVES`, sent further down as `leaveType: 2`.
    openPicker(w, SelectPicker).vm.$emit('confirm', 1)
    // The popups' result events are emitted directly, so their own forms are not exercised here.
    // The work entry brings its times as `HH:mm` text, the form the screen works with.
    w.findComponent(AddPriviceCarTravel).vm.$emit('addCar', filed)
    w.findComponent(AddWork).vm.$emit('workSuccess', {
      factoryNo: 'KJS1234567',
      factoryChildNo: '3',
      factoryStartTime: '13:00',
      factoryEndTime: '16:00',
    })
    await flushPromises()
    expect(
      section(w, '私有車輌信息')
        .findAll('.info-card__heading')
        .map((h) => h.text()),
    ).toEqual(['正常登录', '事後提交'])

    await submit(w)
    // A second press while the first is on its way does nothing.
    await submit(w)
    expect(DailyPaper.addDailyPaper).toHaveBeenCalledTimes(1)
    const body = sent()
    expect(body.applyDailyTimeReviseForms).toEqual([
      { timeType: 1, submitStartTime: ref('08:15'), submitEndTime: ref('17:45'), reason: '打刻忘れ' },
      { timeType: 2, leaveType: 2, submitStartTime: ref('14:00'), submitEndTime: ref('15:30') },
    ])
    // Of the two trips on the screen, the registered one is held back here and only the one
    // entered afterwards is sent as a form. `todayScheduleVos` still carries both.
    expect(body.applyScheduleForms).toEqual([filed].map(({ id: _id, ...trip }) => trip))
    expect(body.todayScheduleVos).toHaveLength(2)
    // The work entries travel twice: with milliseconds in `applyDailyFactoryForms`, and with the
    // screen's text in `applyDailyFactoryVos`. The conversion therefore must not write into the
    // entries being displayed.
    expect(body.applyDailyFactoryForms.map((e) => [e.factoryStartTime, e.factoryEndTime])).toEqual([
      [ref('09:00'), ref('12:00')],
      [ref('13:00'), ref('16:00')],
    ])
    expect(body.applyDailyFactoryVos!.map((e) => e.factoryStartTime)).toEqual(['09:00', '13:00'])
    // The screen keeps what was entered.
    expect(times(w).slice(0, 2)).toEqual(['08:15', '17:45'])

    answer({ code: 200, message: '日报提交成功', data: null, success: true })
    await flushPromises()
    expect(vi.mocked(showToast).mock.lastCall?.[0]).toEqual({ title: '追加成功' })
    // Success does not release the button: this press and the one at 1499 ms fall between the
    // answer and the return, and neither may send a second report.
    await submit(w)
    await vi.advanceTimersByTimeAsync(1499)
    expect(navigateBack).not.toHaveBeenCalled()
    await submit(w)
    // Completes the 1500 ms. The counts of one cover all the presses: a single request and a
    // single return.
    await vi.advanceTimersByTimeAsync(1)
    expect(navigateBack).toHaveBeenCalledTimes(1)
    expect(DailyPaper.addDailyPaper).toHaveBeenCalledTimes(1)
  })

  it("shows a refusal's message and lets the user try again", async () => {
    // A refusal arrives as a normal answer with `success: false`, not as a rejected promise, and
    // its own message becomes the toast.
    vi.mocked(DailyPaper.addDailyPaper).mockResolvedValue({
      code: 409,
      message: '今天的日报已经提交，不能重复提交',
      data: null,
      success: false,
    })
    const w = await open()
    await typeReason(w, '打刻忘れ')
    await submit(w)
    expect(toasts()).toEqual(['今天的日报已经提交，不能重复提交'])
    // Unlike after a success, the button works again, so this press reaches the API as the second
    // call.
    await submit(w)
    expect(DailyPaper.addDailyPaper).toHaveBeenCalledTimes(2)
    expect(navigateBack).not.toHaveBeenCalled()
  })
})

describe('a stored report', () => {
  it.each([1, 2])(
    'in status %i is read only, but its work-number and leave rows can be taken off',
    async (status) => {
      vi.mocked(DailyPaper.getDailyPaperById).mockResolvedValue(
        today({
          id: 9,
          auditStatus: status,
          applyDailyTimeReviseForms: [
            { timeType: 1, submitStartTime: null, submitEndTime: null, reason: 'x' },
            { timeType: 2, submitStartTime: ref('14:00'), submitEndTime: ref('15:00'), leaveType: 1 },
          ],
        }),
      )
      const w = await open({ id: '9' })
      for (const text of ['休暇追加', '事後提交', '工番追加', '提出確認'])
        expect(button(w, text)).toBeUndefined()
      expect(section(w, '私有車輌信息').find('.info-card__remove').exists()).toBe(false)
      // A missing attribute reads as undefined, so being defined is enough to show that the field
      // is disabled.
      expect(w.find('.revisions__reason').attributes('disabled')).toBeDefined()
      await w.findAll('.revisions__time')[0].trigger('click')
      // The popups contain date pickers too, so the check counts open ones, not all that exist.
      expect(w.findAllComponents(DateTimePicker).filter((p) => p.props('show'))).toHaveLength(0)

      await section(w, '工番信息').find('.info-card__remove').trigger('click')
      expect(section(w, '工番信息').findAll('.info-card')).toHaveLength(0)
      // Only the leave row goes: four times become two, those of the first revision.
      await w.find('.revisions__remove').trigger('click')
      expect(times(w)).toHaveLength(2)
    },
  )

  // The punches of the day say 08:30~17:45; what the stored first revision holds decides.
  it.each([
    ['a rejected report keeps its correction', 3, ref('09:00'), ref('17:30'), ['09:00', '17:30']],
    ['a rejected report without times is offered the punches', 3, null, null, ['08:30', '17:45']],
    ['a waiting report shows what was submitted', 1, ref('09:00'), ref('17:30'), ['09:00', '17:30']],
    ['an approved report without times shows none', 2, null, null, ['開始時間', '終了時間']],
  ])('%s', async (_case, auditStatus, submitStartTime, submitEndTime, shownTimes) => {
    // `today()` still supplies the punches in every case, so status and stored times alone make
    // the difference. Status 3 with null times falls back to 08:30 and 17:45; status 2 with the
    // same nulls shows the placeholders.
    vi.mocked(DailyPaper.getDailyPaperById).mockResolvedValue(
      today({
        id: 9,
        auditStatus,
        applyDailyTimeReviseForms: [{ timeType: 1, submitStartTime, submitEndTime, reason: '打刻漏れ' }],
      }),
    )
    const w = await open({ id: '9' })
    expect(times(w)).toEqual(shownTimes)
  })

  it('resubmits a rejected report with the stored correction, not the punches', async () => {
    vi.mocked(DailyPaper.getDailyPaperById).mockResolvedValue(
      today({
        id: 9,
        auditStatus: 3,
        todayPunchVo: { ...today().todayPunchVo!, actualTimeScope: '08:41~17:30' },
        applyDailyTimeReviseForms: [
          { timeType: 1, submitStartTime: ref('09:00'), submitEndTime: ref('17:30'), reason: '打刻漏れ' },
        ],
      }),
    )
    vi.mocked(DailyPaper.updateDailyPaper).mockResolvedValue({
      code: 200,
      message: '',
      data: null,
      success: true,
    })
    const w = await open({ id: '9' })
    // The stored reason is enough; nothing has to be typed before resubmitting.
    await submit(w)
    expect(vi.mocked(DailyPaper.updateDailyPaper).mock.lastCall![0].applyDailyTimeReviseForms).toEqual([
      { timeType: 1, submitStartTime: ref('09:00'), submitEndTime: ref('17:30'), reason: '打刻漏れ' },
    ])
  })

  it('in status 3 is corrected and resubmitted at once, without the question', async () => {
    vi.mocked(DailyPaper.getDailyPaperById).mockResolvedValue(today({ id: 9, auditStatus: 3 }))
    vi.mocked(DailyPaper.updateDailyPaper).mockResolvedValue({
      code: 200,
      message: '',
      data: null,
      success: true,
    })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const w = await open({ id: '9' })
    // The registered trip can be taken out of a report being corrected.
    await section(w, '私有車輌信息').find('.info-card__remove').trigger('click')
    await typeReason(w, '打刻忘れ')
    await submit(w)
    expect(showModal).not.toHaveBeenCalled()
    expect(DailyPaper.addDailyPaper).not.toHaveBeenCalled()
    const body = vi.mocked(DailyPaper.updateDailyPaper).mock.lastCall![0]
    // Arrays inside `toMatchObject` must match in length, so the empty ones prove that the removed
    // trip is in neither list.
    expect(body).toMatchObject({ id: 9, todayScheduleVos: [], applyScheduleForms: [] })
    expect(toasts()).toEqual(['編集成功'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('hosts the company-car popup for its own list', async () => {
    const w = await open()
    // Today's company-car list starts empty, so the one card found there comes from this event.
    // The private-car section must keep its single registered trip, which shows that the lists are
    // separate.
    const dd = { ...filed, carId: 2, car: '専車' }
    w.findComponent(AddDDCarTravel).vm.$emit('addCar', dd)
    await flushPromises()
    const card = section(w, '企業DD信息').find('.info-card')
    expect(card.find('.info-card__heading').text()).toBe('事後提交')
    expect(cardValue(card, '利用車種:')).toBe('専車')
    expect(section(w, '私有車輌信息').findAll('.info-card')).toHaveLength(1)
  })
})
