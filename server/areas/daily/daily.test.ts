// @vitest-environment node
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createApprovalStore } from '../approvals/store'
import { createPunchStore } from '../punch/store'
import { createDailyReportStore } from './store'
import { companyCalendar } from '../../core/time'
import { DB_FILE } from '../../db/index'
import { REJECT_REASON } from '../../demo/demo-daily'
import { at, call, filedTrip, signIn, startTestApp, type TestApp } from '../../test-helpers'

/**
 * Each daily-report request below goes to this prefix: todayDailyInfo, add, update and page, or
 * the bare id to read one record.
 */
const DAILY = '/apply/apply-daily'
// Times of day travel as ms on 2023-01-01, local time of the device (here the company's).
const ref = (time: string) => at(`2023-01-01T${time}:00`)
/**
 * The car trip in the first test starts from the same point, but sends its coordinates as text.
 */
const OFFICE = { lat: 31.2772, lng: 120.7365 }

/**
 * Held outside the tests so that the hook below can close the app even when a test fails halfway.
 * start() fills it, and a test runs one app at a time.
 */
let t: TestApp | undefined
// The optional call covers a test that failed before its app was up. Clearing the variable keeps a
// later run of the hook from closing the same app again.
afterEach(async () => {
  await t?.close()
  t = undefined
})

/**
 * Boots an app with its clock at 08:25 on Tuesday 10 March 2026, then signs in. Times the server
 * takes from its clock stay at that moment until a test calls setNow. Demo data is off unless
 * asked for, so the tests can count on totals of 0 and 1.
 */
async function start(opts: { demoData?: boolean } = {}) {
  t = await startTestApp({ demoData: opts.demoData ?? false })
  t.setNow(at('2026-03-10T08:25:00'))
  const token = await signIn(t.app)
  // Resolves to the parsed body, not the response, so the codes checked below are the `code` field
  // of the answer. Requests go out as the signed-in employee unless another token is passed as the
  // last argument.
  const api = (method: 'GET' | 'POST', path: string, body?: object, as = token) =>
    call(t!.app, method, path, as, body).then((res) => res.json())
  // Opens another connection to the app's own database file, for rows a test writes or reads
  // without going through a route. Each call opens a new one, and the caller closes it.
  const db = () => new Database(join(t!.dataDir, DB_FILE))
  return { token, api, db, app: t }
}

/** What the report screen sends for a day without corrections beyond the reason. */
const report = (changes: object = {}) => ({
  dailyDate: at('2026-03-10T00:00:00'),
  applyDailyTimeReviseForms: [{ timeType: 1, submitStartTime: null, submitEndTime: null, reason: null }],
  applyScheduleForms: [],
  applyEnterprisesDdForms: [],
  applyDailyFactoryForms: [],
  ...changes,
})

/** The working-time correction, with a reason. */
const revision = (submitStartTime: number | null, submitEndTime: number | null) => ({
  timeType: 1,
  submitStartTime,
  submitEndTime,
  reason: submitStartTime === null ? null : '忘记打卡',
})

// Before filing, the information is put together from other records of the day; these tests
// prepare those records and check the result.
describe("today's information", () => {
  // One working day with something from each source. The steps follow the clock: clock-in and
  // applications at 08:25, then the clock moves to 20:15 for the clock-out, and the information is
  // read last.
  it('is assembled from the day’s schedule, punches, overtime, leave, business trip and car trips', async () => {
    const { api, app } = await start()
    // Takes the first entry of each list as the running app gives it, so that the requests carry
    // ids and labels that exist in this database.
    const dict = async (type: string) => (await api('POST', '/sys/dict-item/list', { type })).data
    const [reason] = await dict('OUTSIDE_APPLY_WORK_REASON')
    const [concrete] = await dict('CONCRETE_TYPE')
    const [means] = await dict('TRAFFIC_MEANS')
    const [inland] = await dict('INLAND_WORK_REASON')

    // Clock-in at the office at 08:25, an outside clock-out at 20:15.
    expect(
      (
        await api('POST', '/punch/punch-record/add', {
          type: 1,
          punchLocation: 1,
          ...OFFICE,
          detailAddress: '江苏省苏州市工业园区星湖街328号附近',
        })
      ).code,
    ).toBe(200)
    // Applied for until 20:00, while the clock-out comes at 20:15. The expected actual scope
    // therefore keeps the applied start and runs on to the punch: 18:00~20:15.
    const overtime = {
      placeType: 2,
      address: '苏州恒越精密机械有限公司',
      reason: reason.label,
      reasonId: reason.id,
      workStartTime: at('2026-03-10T18:00:00'),
      workEndTime: at('2026-03-10T20:00:00'),
      ccUserIds: [],
    }
    expect((await api('POST', '/apply/apply-work/add', overtime)).code).toBe(200)
    // Leave of two hours this afternoon; a business trip that began yesterday and ends tonight.
    const leave = {
      applyType: 1,
      leaveType: 2,
      reason: '有休休暇',
      leaveStartTime: at('2026-03-10T14:00:00'),
      leaveEndTime: at('2026-03-10T16:00:00'),
      ccUserIds: [],
    }
    expect((await api('POST', '/apply/apply-leave/add', leave)).code).toBe(200)
    // Starts on the day before the report, so it is found only if the lookup goes by overlap with
    // the day and not by the start date. It also overlaps the two-hour leave, and the status
    // expected below is still that of the trip.
    const evection = {
      evectionType: 1,
      evectionStartTime: at('2026-03-09T08:00:00'),
      evectionEndTime: at('2026-03-10T22:00:00'),
      trafficMeans: means.label,
      trafficMeansId: means.id,
      evectionAddress: '无锡',
      reason: inland.label,
      reasonId: inland.id,
      factoryNo: 'KJS2026001',
      factoryChildNo: '3',
      ccUserIds: [],
    }
    expect((await api('POST', '/apply/apply-evection/add', evection)).code).toBe(200)
    // A private-car trip set off at 09:00 today; yesterday's trip is not today's.
    const trip = {
      applyType: 1,
      factoryNo: null,
      factoryChildNo: null,
      startAddress: '晴川机械苏州工厂',
      startLng: '120.7365',
      startLat: '31.2772',
      scheduleStartTime: at('2026-03-10T09:00:00'),
      reason: '客先現地工事',
      distance: null,
      fee: null,
    }
    // The id is kept so that the last assertion can recognise this very trip in the day's list.
    const live = (await api('POST', '/apply/apply-schedule/add', trip)).data
    expect(live.id).toBeTruthy()
    // The punch requests carry no time; the server's clock supplies it. Without this step the
    // clock-out would fall at 08:25, and neither the actual scope 08:25~20:15 nor the overtime end
    // would come out.
    app.setNow(at('2026-03-10T20:15:00'))
    expect(
      (
        await api('POST', '/punch/punch-record/add', {
          type: 2,
          punchLocation: 2,
          lat: 31.29,
          lng: 120.77,
          detailAddress: '江苏省苏州市工业园区东富路22号附近',
          concreteBusiness: '苏州市工业园区苏州恒越精密机械有限公司',
          concreteType: concrete.id,
        })
      ).code,
    ).toBe(200)

    // No report is filed yet, so the answer has no id. Once one is filed, the same route returns
    // the stored record, as the filing test checks.
    const info = await api('GET', `${DAILY}/todayDailyInfo`)
    expect(info.code).toBe(200)
    expect(info.data.id).toBeUndefined()
    // toMatchObject lets extra properties pass but compares arrays by length too, so the empty
    // lists really claim that nothing is there, and the others that they hold exactly one entry.
    // The leave duration is in hours: 14:00 to 16:00 gives 2.
    expect(info.data).toMatchObject({
      dailyDate: at('2026-03-10T00:00:00'),
      dateType: '平日',
      // The business trip covers the whole working time.
      workStatusStr: '出張',
      workOvertimeStr: '残業あり',
      todayPunchVo: {
        presetTimeScope: '08:30~17:30',
        presetPlace: '',
        actualTimeScope: '08:25~20:15',
        workActualPlace: '江苏省苏州市工业园区星湖街328号附近',
        workRegisterPlace: null,
        workReason: null,
        afterWorkRegisterPlace: '苏州市工业园区苏州恒越精密机械有限公司',
        afterWorkReason: concrete.id,
        afterWorkActualPlace: '江苏省苏州市工业园区东富路22号附近',
      },
      todayOvertimeVos: [
        {
          overtimeDateType: '平日',
          overtimeScope: '18:00~20:00',
          address: '苏州恒越精密机械有限公司',
          actualOvertimeScope: '18:00~20:15',
        },
      ],
      todayLeaveVos: [
        { leaveType: 2, leaveStartTime: leave.leaveStartTime, leaveEndTime: leave.leaveEndTime, duration: 2 },
      ],
      todayEvectionVos: [
        {
          evectionType: 1,
          evectionStartTime: evection.evectionStartTime,
          evectionEndTime: evection.evectionEndTime,
          trafficMeans: means.label,
          evectionAddress: '无锡',
          reason: inland.label,
          factoryNo: 'KJS2026001',
          factoryChildNo: '3',
        },
      ],
      todayEnterprisesDDVos: [],
      applyDailyFactoryVos: [],
    })
    // toEqual on the whole array also rules out a second trip; objectContaining leaves the trip's
    // other fields open.
    expect(info.data.todayScheduleVos).toEqual([expect.objectContaining({ id: live.id, applyType: 1 })])
  })

  // The counterpart of the full day: no punches, no applications, and a personal schedule whose
  // hours, place and working days must replace the ones seen above.
  it('has no actual time on a day without punches, and the schedule of the employee', async () => {
    const { api, db } = await start()
    const conn = db()
    // The schedule row is written directly and needs the user's id, which the sign-in helper does
    // not return.
    const user = conn.prepare("SELECT id FROM user WHERE account = '13800000001'").get() as { id: number }
    conn
      .prepare(
        "INSERT INTO work_schedule (user_id, start_time, end_time, place, work_days) VALUES (?, '07:45', '16:45', '客户现场', '1234')",
      )
      .run(user.id)
    // The insert has committed by itself, so the app's own connection sees the row at its next
    // read.
    conn.close()
    // 2026-03-13 is a Friday: not among this schedule's working days.
    t!.setNow(at('2026-03-13T12:00:00'))
    const info = (await api('GET', `${DAILY}/todayDailyInfo`)).data
    // The day counts as a day off because of the schedule's own '1234', although Friday is an
    // ordinary weekday. Without punches the scope is null as a whole, not a text with empty ends.
    expect(info).toMatchObject({
      dateType: '休日',
      workStatusStr: '休み',
      workOvertimeStr: '残業なし',
      todayPunchVo: { presetTimeScope: '07:45~16:45', presetPlace: '客户现场', actualTimeScope: null },
      todayOvertimeVos: [],
      todayScheduleVos: [],
    })
  })
})

describe('filing a report', () => {
  // Follows one report from filing through its refused duplicate, the stored record, today's
  // information, the record function and the month list. The steps build on each other: `stored`
  // is the yardstick for the later comparisons.
  it('stores the entries, the trips filed after the fact and the approval; one report per day', async () => {
    const { api, db } = await start()
    // The first row corrects the working time, the second gives a leave time. Each lacks what
    // belongs to the other kind, and the stored rows come back with null in that place.
    const revisions = [
      { timeType: 1, submitStartTime: ref('08:30'), submitEndTime: ref('17:45'), reason: '打刻忘れ' },
      { timeType: 2, submitStartTime: ref('14:00'), submitEndTime: ref('15:00'), reason: null, leaveType: 2 },
    ]
    // The sub-number is text and may have a decimal part: '5.5' has to come back unchanged.
    const work = {
      factoryNo: 'KJS1234567',
      factoryChildNo: '5.5',
      factoryStartTime: ref('09:00'),
      factoryEndTime: ref('12:00'),
    }
    const body = report({
      applyDailyTimeReviseForms: revisions,
      applyDailyFactoryForms: [work],
      // The lists the screen sends hold only what was filed after the fact.
      applyScheduleForms: [filedTrip()],
      applyEnterprisesDdForms: [filedTrip({ carId: 2, car: 'anything' })],
      // What the backend gave is echoed back; it does not decide the stored facts.
      todayPunchVo: { actualTimeScope: '00:00~23:59' },
    })
    const added = await api('POST', `${DAILY}/add`, body)
    expect(added).toMatchObject({ code: 200, success: true })
    const id = added.data.id

    // The same body again on the same day. This is refused as a conflict with what is stored
    // (409), whereas the malformed input in the table below gets 422.
    const again = await api('POST', `${DAILY}/add`, body)
    expect(again).toMatchObject({ code: 409, success: false, message: '今天的日报已经提交，不能重复提交' })

    const stored = (await api('GET', `${DAILY}/${id}`)).data
    // Shows which values the server decides. The sent scope 00:00~23:59 becomes null because
    // nobody punched that day, and the car sent as 'anything' takes the name belonging to carId 2.
    // The corrections and the work number are kept as entered.
    expect(stored).toMatchObject({
      id,
      auditStatus: 1,
      dailyDate: at('2026-03-10T00:00:00'),
      todayPunchVo: { actualTimeScope: null },
      applyDailyFactoryVos: [work],
      applyDailyTimeReviseForms: [
        { ...revisions[0], leaveType: null },
        { ...revisions[1], reason: null },
      ],
      todayScheduleVos: [
        expect.objectContaining({ applyType: 2, startAddress: '晴川机械苏州工厂', distance: 4321, fee: 0 }),
      ],
      todayEnterprisesDDVos: [expect.objectContaining({ applyType: 2, carId: 2, car: '専車' })],
    })
    // Storing gives a filed trip its id. The update test sends such a trip back to keep it.
    expect(stored.todayScheduleVos[0].id).toBeTruthy()
    // The approval store returns the steps in the order of the process: the sharing step (2), then
    // the review (1). Index 1 is therefore the review step wherever these tests read approvalVos.
    expect(stored.approvalVos.map((s: { levelType: number }) => s.levelType)).toEqual([2, 1])
    expect(stored.approvalVos[1].auditUserNameList).toEqual(['张伟'])

    // Today's information is now the stored report; the filed trips stay out of the trip log.
    expect((await api('GET', `${DAILY}/todayDailyInfo`)).data).toEqual(stored)
    const log = await api('POST', '/apply/apply-schedule/page', { page: 1, limit: 10 })
    expect(log.data.total).toBe(0)
    // The function the approval detail reads answers the same record.
    const conn = db()
    // Must be the zone the app works in, or the hand-built store would place the day's limits and
    // the printed times differently from the answer it is compared with.
    const calendar = companyCalendar('Asia/Shanghai')
    // Built by hand on its own connection, with the real clock in place of the test's 10 March.
    // The record has to come out the same from the stored rows alone.
    const reports = createDailyReportStore({
      db: conn,
      clock: Date.now,
      calendar,
      approvals: createApprovalStore(conn),
      punches: createPunchStore(conn, calendar),
    })
    // The trip through JSON gives the record the form the HTTP answer has after parsing, so like
    // is compared with like.
    expect(JSON.parse(JSON.stringify(reports.record(id)))).toEqual(stored)
    conn.close()

    const month = await api('POST', `${DAILY}/page`, { page: 1, limit: 10, monthStr: '2026-03' })
    expect(month.data).toMatchObject({ current: 1, pages: 1, total: 1 })
    // A pending report already names its reviewer but has no decision time, and its missing reason
    // is given as empty text, not null. The creation time is the test clock's 08:25.
    expect(month.data.records).toEqual([
      {
        id,
        dailyDate: at('2026-03-10T00:00:00'),
        auditStatus: 1,
        rejectReason: '',
        auditUserName: '张伟',
        auditTime: null,
        createdTime: at('2026-03-10T08:25:00'),
      },
    ])
    // The report of 10 March must not turn up under February, which shows that the month really
    // filters the list.
    expect(
      (await api('POST', `${DAILY}/page`, { page: 1, limit: 10, monthStr: '2026-02' })).data.records,
    ).toEqual([])

    // The next day takes its own report.
    t!.setNow(at('2026-03-11T18:00:00'))
    // Both the clock and dailyDate move on: report() defaults to 10 March, and a report for a day
    // other than today is refused.
    expect((await api('POST', `${DAILY}/add`, report({ dailyDate: at('2026-03-11T00:00:00') }))).code).toBe(
      200,
    )
  })

  // Each row holds a title, the changes to an otherwise valid report, and the message expected. A
  // change replaces a whole list, so a row about leave has to bring its own working-time row
  // first. Several values sit just past a limit: sub-number 1000, 21 trips, and 8640000000000001,
  // one millisecond beyond the last moment a JavaScript date can hold. In contrast, 8.64e15 is
  // still a valid date and must be refused for not lying on the reference day.
  it.each([
    [
      'a corrected start time without a reason',
      {
        applyDailyTimeReviseForms: [
          { timeType: 1, submitStartTime: ref('08:30'), submitEndTime: null, reason: '' },
        ],
      },
      '記入が必要修正原因',
    ],
    [
      'a wrong work number',
      {
        applyDailyFactoryForms: [
          {
            factoryNo: 'kjs1234567',
            factoryChildNo: '1',
            factoryStartTime: ref('09:00'),
            factoryEndTime: ref('10:00'),
          },
        ],
      },
      '请输入正确的工番',
    ],
    [
      'a sub-number above 999',
      {
        applyDailyFactoryForms: [
          {
            factoryNo: 'KJS1234567',
            factoryChildNo: '1000',
            factoryStartTime: ref('09:00'),
            factoryEndTime: ref('10:00'),
          },
        ],
      },
      '请输入正确的工番子番',
    ],
    [
      'a filed trip without its departure place',
      { applyScheduleForms: [filedTrip({ startAddress: null })] },
      '私有车辆行程的出发地不能为空',
    ],
    [
      'a leave row before the working-time row',
      { applyDailyTimeReviseForms: [{ timeType: 2 }] },
      '提出时间取值无效',
    ],
    [
      'a report opened yesterday',
      { dailyDate: at('2026-03-09T00:00:00') },
      '只能提交今天的日报，请重新打开日报后再提交',
    ],
    ['a report day as text', { dailyDate: String(at('2026-03-10T00:00:00')) }, '日报日期取值无效'],
    ['a report day past what a date can hold', { dailyDate: 8640000000000001 }, '日报日期取值无效'],
    ['time rows that are no list', { applyDailyTimeReviseForms: { timeType: 1 } }, '提出时间取值无效'],
    [
      'two working-time rows',
      { applyDailyTimeReviseForms: [{ timeType: 1 }, { timeType: '1', submitStartTime: null }] },
      '提出时间取值无效',
    ],
    [
      'an unknown leave type',
      { applyDailyTimeReviseForms: [{ timeType: 1 }, { timeType: 2, leaveType: 99 }] },
      '休暇类型取值无效',
    ],
    [
      'a work number without its start time',
      {
        applyDailyFactoryForms: [
          { factoryNo: 'KJS1234567', factoryChildNo: '1', factoryEndTime: ref('10:00') },
        ],
      },
      '工番开始时间不能为空',
    ],
    [
      'a work number ending before it starts',
      {
        applyDailyFactoryForms: [
          {
            factoryNo: 'KJS1234567',
            factoryChildNo: 2,
            factoryStartTime: ref('10:00'),
            factoryEndTime: ref('09:00'),
          },
        ],
      },
      '工番的结束时间必须晚于开始时间',
    ],
    [
      'a filed trip arriving before it departs',
      { applyScheduleForms: [filedTrip({ scheduleEndTime: at('2026-03-10T12:00:00') })] },
      '私有车辆行程的到达时间必须晚于出发时间',
    ],
    [
      'a filed company-car trip of an unknown car type',
      { applyEnterprisesDdForms: [filedTrip({ carId: 9 })] },
      '利用车种取值无效',
    ],
    ['a filed trip that is no record', { applyEnterprisesDdForms: ['trip'] }, '企业DD行程取值无效'],
    [
      'more than twenty filed trips',
      { applyScheduleForms: Array.from({ length: 21 }, () => filedTrip()) },
      '私有车辆行程过多',
    ],
    [
      'a corrected time on the report’s day instead of the reference date',
      { applyDailyTimeReviseForms: [revision(at('2026-03-10T08:30:00'), ref('17:30'))] },
      '提出开始时间取值无效',
    ],
    [
      'a corrected time in the year 275,000',
      { applyDailyTimeReviseForms: [revision(ref('08:30'), 8.64e15)] },
      '提出结束时间取值无效',
    ],
    [
      'a corrected working time ending before it starts',
      { applyDailyTimeReviseForms: [revision(ref('17:30'), ref('08:30'))] },
      '提出时间的结束时间必须晚于开始时间',
    ],
    [
      'a leave time ending on the next day',
      {
        applyDailyTimeReviseForms: [
          revision(null, null),
          {
            timeType: 2,
            leaveType: 2,
            submitStartTime: ref('13:00'),
            submitEndTime: at('2023-01-02T01:00:00'),
          },
        ],
      },
      '提出结束时间取值无效',
    ],
    [
      'a work number on the report’s day instead of the reference date',
      {
        applyDailyFactoryForms: [
          {
            factoryNo: 'KJS1234567',
            factoryChildNo: '1',
            factoryStartTime: at('2026-03-10T09:00:00'),
            factoryEndTime: ref('10:00'),
          },
        ],
      },
      '工番开始时间取值无效',
    ],
    [
      'a filed trip of another day',
      {
        applyScheduleForms: [
          filedTrip({
            scheduleStartTime: at('2026-03-09T13:00:00'),
            scheduleEndTime: at('2026-03-09T13:40:00'),
          }),
        ],
      },
      '私有车辆行程的出发时间必须在日报当天',
    ],
    [
      'a filed trip arriving two days later',
      { applyScheduleForms: [filedTrip({ scheduleEndTime: at('2026-03-12T08:00:00') })] },
      '私有车辆行程的到达时间不能晚于日报的次日',
    ],
    [
      'a filed trip of 99,999 km',
      { applyScheduleForms: [filedTrip({ distance: 99_999_000 })] },
      '私有车辆行程的距离超出范围',
    ],
    [
      'a filed trip with tolls of 9,999,999',
      { applyEnterprisesDdForms: [filedTrip({ fee: '9999999' })] },
      '企业DD行程的通行费超出范围',
    ],
  ])('refuses %s and stores nothing', async (_case, changes, message) => {
    const { api } = await start()
    const res = await api('POST', `${DAILY}/add`, report(changes))
    // Comparing the message as well as the code makes sure the report was refused for the reason
    // the row is about, not for some other fault in the body.
    expect(res).toMatchObject({ code: 422, success: false, message })
    // March covers both report days the table uses, the 9th and the 10th, so a row stored under
    // either would be counted here.
    const month = await api('POST', `${DAILY}/page`, { page: 1, limit: 10, monthStr: '2026-03' })
    expect(month.data.total).toBe(0)
    expect((await api('POST', '/apply/apply-schedule/page', { page: 1, limit: 10 })).data.total).toBe(0)
  })

  // The accepted side of the limits in the table above, so that those checks cannot be tightened
  // unnoticed.
  it('takes a filed trip that arrives after midnight and corrections late in the day', async () => {
    const { api } = await start()
    // Departs on the report's day and arrives at 00:40 on the next, which is allowed; the table
    // refuses an arrival on the 12th. The app's clock still says 08:25, so times later than now
    // are accepted too.
    const late = filedTrip({
      scheduleStartTime: at('2026-03-10T23:10:00'),
      scheduleEndTime: at('2026-03-11T00:40:00'),
    })
    const res = await api(
      'POST',
      `${DAILY}/add`,
      report({
        applyDailyTimeReviseForms: [revision(ref('00:00'), ref('23:59'))],
        applyScheduleForms: [late],
      }),
    )
    expect(res.code).toBe(200)
  })

  // Mixes input that must be ignored with input that must be converted, in one report that has to
  // succeed.
  it('reads neither the echoed trips of the day nor what the backend gave, and takes codes as text', async () => {
    const { api } = await start()
    // In a trip filed after the fact, the missing departure place alone would be refused. Here it
    // must not matter, because applyType 1 and the id mark a trip the server already has.
    const echoed = { id: 7, applyType: 1, startAddress: null, scheduleStartTime: 'whenever' }
    const res = await api(
      'POST',
      `${DAILY}/add`,
      report({
        applyDailyTimeReviseForms: [
          { timeType: '1', submitStartTime: null, submitEndTime: null, reason: '', leaveType: 'x' },
          {
            timeType: '2',
            submitStartTime: ref('14:00'),
            submitEndTime: ref('15:00'),
            leaveType: '2',
            reason: 7,
          },
        ],
        applyScheduleForms: [echoed, filedTrip({ id: '' })],
        todayPunchVo: null,
      }),
    )
    expect(res).toMatchObject({ code: 200, success: true })
    const stored = (await api('GET', `${DAILY}/${res.data.id}`)).data
    // The text codes '1' and '2' come back as numbers. A field that does not belong to its row is
    // dropped instead of refused: the leave type 'x' on the working-time row and the reason 7 on
    // the leave row both end up null.
    expect(stored.applyDailyTimeReviseForms).toEqual([
      { timeType: 1, submitStartTime: null, submitEndTime: null, reason: null, leaveType: null },
      { timeType: 2, submitStartTime: ref('14:00'), submitEndTime: ref('15:00'), reason: null, leaveType: 2 },
    ])
    // Two trips were sent; the echoed one was not stored again.
    expect(stored.todayScheduleVos).toHaveLength(1)
    // An id that is not a number gets the answer of a report that does not exist, not a validation
    // error.
    expect((await api('GET', `${DAILY}/x1`)).code).toBe(404)
  })

  it('refuses a month that is not a year and month', async () => {
    const { api } = await start()
    // A month without its leading zero, a month that does not exist, and none at all. All three
    // get the same message.
    for (const monthStr of ['2026-3', '2026-13', undefined]) {
      expect((await api('POST', `${DAILY}/page`, { page: 1, limit: 10, monthStr })).message).toBe(
        '月份取值无效',
      )
    }
    // The month is valid here, so the page size of 101 is the one thing left to refuse.
    const tooMany = await api('POST', `${DAILY}/page`, { page: 1, limit: 101, monthStr: '2026-03' })
    expect(tooMany).toMatchObject({ code: 422, message: '每页条数取值无效' })
  })
})

describe('updating a report', () => {
  // Takes one report through its states: pending (update refused), rejected (update accepted),
  // pending again (refused again). The order matters, since each check relies on the state the
  // step before left behind.
  it('is only for the owner’s rejected report, which goes back to review with its corrections', async () => {
    const { api, db } = await start()
    const body = report({ applyScheduleForms: [filedTrip(), filedTrip({ startAddress: '苏州国际科技园' })] })
    const id = (await api('POST', `${DAILY}/add`, body)).data.id
    const stored = (await api('GET', `${DAILY}/${id}`)).data

    // Sends the record back as it was read, the way a client does that starts from the stored
    // report. Nothing is wrong with the content; the pending status alone causes the refusal.
    const pending = await api('POST', `${DAILY}/update`, { ...stored })
    expect(pending).toMatchObject({ code: 409, message: '只有被驳回的日报可以修改' })

    // The approver's rejection, as the approval decision writes it.
    const conn = db()
    // Only the report's own row is changed. The approval's rows stay as the filing left them,
    // because no decision is taken through the approval store.
    conn.prepare("UPDATE daily_report SET audit_status = 3, reject_reason = '时间不对' WHERE id = ?").run(id)
    conn.close()

    // Another account with the daily-report function.
    const other = await signIn(t!.app, '13800000006')
    // Answers 404 and not a refusal of rights, so the other account cannot tell that the report
    // exists. The report is already rejected at this point, which means the update below fails
    // because of the account and not because of the status.
    expect((await api('GET', `${DAILY}/${id}`, undefined, other)).code).toBe(404)
    expect((await api('POST', `${DAILY}/update`, { ...stored }, other)).code).toBe(404)

    // The employee drops the first filed trip, keeps the second, files another and adds a work number.
    const [, kept] = stored.todayScheduleVos
    // A trip new to the server goes into both lists of the request: the full list of the day and
    // the list of newly filed trips. It must still be stored once.
    const fresh = filedTrip({ startAddress: '星湖街地铁站' })
    // The first trip is dropped simply by being absent from todayScheduleVos; the kept one is
    // recognised from the stored record it came from.
    const resubmitted = await api('POST', `${DAILY}/update`, {
      ...stored,
      todayScheduleVos: [kept, fresh],
      applyScheduleForms: [fresh],
      applyDailyFactoryForms: [
        {
          factoryNo: 'KJS7654321',
          factoryChildNo: '2',
          factoryStartTime: ref('13:00'),
          factoryEndTime: ref('15:00'),
        },
      ],
    })
    expect(resubmitted).toMatchObject({ code: 200, success: true })
    const after = (await api('GET', `${DAILY}/${id}`)).data
    // The reason written with the rejection has to be gone, or the pending report would still show
    // why its earlier version was turned down.
    expect(after).toMatchObject({ auditStatus: 1, rejectReason: '' })
    expect(after.todayScheduleVos.map((trip: { startAddress: string }) => trip.startAddress)).toEqual([
      '苏州国际科技园',
      '星湖街地铁站',
    ])
    expect(after.applyDailyFactoryVos).toHaveLength(1)
    // The approval store lists the steps of the current round only, so this is the review the
    // resubmitted report is now waiting for.
    expect(after.approvalVos[1].auditStatus).toBe(1)
    expect((await api('POST', `${DAILY}/update`, { ...after })).code).toBe(409)
  })
})

describe('the facts of a resubmitted report', () => {
  // Filed with the day's punches on record; by the resubmission they are gone, or the clock-out
  // was corrected meanwhile.
  it.each([
    [
      'keeps the facts recorded at filing when the day has no punch records',
      'DELETE FROM punch_record',
      '08:25~17:40',
    ],
    [
      'builds them again from the day’s punch records',
      `UPDATE punch_record SET end_time = ${at('2026-03-10T18:05:00')}`,
      '08:25~18:05',
    ],
  ])('%s', async (_case, change, actual) => {
    // Each case supplies the SQL to run between filing and resubmission, and the scope expected
    // afterwards. The statements have no WHERE, so they reach every punch row of this test's own
    // database.
    const { api, db } = await start()
    const conn = db()
    const userId = (conn.prepare("SELECT id FROM user WHERE account = '13800000001'").get() as { id: number })
      .id
    // Written directly because the clock-out at 17:40 lies ahead of the app's clock. The work_date
    // has to be the report's day for the filing to find the punches.
    conn
      .prepare(
        `INSERT INTO punch_record (user_id, work_date, start_time, start_outside, start_address, end_time,
           end_outside, end_address) VALUES (?, '2026-03-10', ?, 0, '星湖街328号', ?, 0, '星湖街328号')`,
      )
      .run(userId, at('2026-03-10T08:25:00'), at('2026-03-10T17:40:00'))
    const id = (await api('POST', `${DAILY}/add`, report())).data.id
    const stored = (await api('GET', `${DAILY}/${id}`)).data
    // Establishes that the facts were recorded at filing, before anything changes; otherwise the
    // first case could not show that they are kept.
    expect(stored.todayPunchVo).toMatchObject({
      actualTimeScope: '08:25~17:40',
      workActualPlace: '星湖街328号',
    })
    // Must come after the filing. Setting the status to 3 next is what lets the employee resubmit
    // at all.
    conn.prepare(change).run()
    conn.prepare('UPDATE daily_report SET audit_status = 3 WHERE id = ?').run(id)
    conn.close()

    expect((await api('POST', `${DAILY}/update`, { ...stored })).code).toBe(200)
    const after = (await api('GET', `${DAILY}/${id}`)).data
    // With the punches deleted, 08:25~17:40 survives. With the clock-out corrected, 18:05 wins
    // although the request still echoes 17:40, so the new scope comes from the punch record and
    // not from the request.
    expect(after.todayPunchVo).toMatchObject({ actualTimeScope: actual, workActualPlace: '星湖街328号' })
  })
})

describe('demo reports', () => {
  it('gives the demo employee last month’s reports, one of them rejected', async () => {
    // The clock still stands in March 2026, so last month is February.
    const { api } = await start({ demoData: true })
    const month = await api('POST', `${DAILY}/page`, { page: 1, limit: 10, monthStr: '2026-02' })
    const records = month.data.records as { id: number; auditStatus: number; rejectReason: string }[]
    expect(records.length).toBeGreaterThan(5)
    // Comparing the filtered list with a single entry claims that exactly one report on the page
    // is rejected, which also makes the non-null assertion on the find below hold.
    expect(records.filter((r) => r.auditStatus === 3)).toEqual([
      expect.objectContaining({ rejectReason: REJECT_REASON, auditUserName: '张伟' }),
    ])
    const rejected = records.find((r) => r.auditStatus === 3)!
    const detail = (await api('GET', `${DAILY}/${rejected.id}`)).data
    expect(detail.applyDailyTimeReviseForms[0]).toMatchObject({ timeType: 1, reason: '遅刻' })
    // Here the review step is rejected as well, unlike in the update test, where the report's own
    // row alone was changed.
    expect(detail.approvalVos[1]).toMatchObject({ auditStatus: 3 })

    // Resubmitted, it reaches the approver with the day's attendance still in it.
    expect((await api('POST', `${DAILY}/update`, { ...detail })).code).toBe(200)
    const again = (await api('GET', `${DAILY}/${rejected.id}`)).data
    expect(again.todayPunchVo).toEqual(detail.todayPunchVo)
    // Two missing scopes would also be equal, so the literal value makes sure that attendance is
    // really there after the resubmission.
    expect(again.todayPunchVo.actualTimeScope).toBe('08:41~17:30')
  })
})
