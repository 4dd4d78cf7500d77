/*
 * Gives every demo account a work schedule and files a run of last month's daily reports for one
 * employee. Each report is built from a short entry in a table: the entry picks a working day, and
 * from its clock times come the punch record, the facts and the time revisions stored with the
 * report. Factory hours and a trip are added where the entry asks for them. An approval round is
 * then started for the report and, if the entry has an outcome, decided by the manager through the
 * approvals store. Two kinds of time are in use: instants on the report's own day, and times of
 * day placed on a fixed reference date.
 */
import { APPROVED, DAILY_REPORT, REJECTED } from '../areas/approvals/store'
import type { DayFacts, TimeRevision } from '../areas/daily/store'
import { drivingEstimate } from '../map/standin'
import { GAZETTEER } from '../map/gazetteer'
import { EMPLOYEE, MANAGER, RESTRICTED, type DemoStep } from './demo'
import { DEMO_ACCOUNTS } from './seed'

// A work schedule for every demo employee, and last month's daily reports of the demo employee: most
// approved, one rejected with its reason (so a correction and resubmission can be tried), the last one
// still waiting.

const OFFICE = GAZETTEER.find((p) => p.name === '晴川机械苏州工厂')!
/**
 * Both places are found by their exact name. If either is renamed in the gazetteer, loading this
 * module fails, because their properties are read right below.
 */
const CUSTOMER = GAZETTEER.find((p) => p.name === '苏州恒越精密机械有限公司')!
const officeAddress = `${OFFICE.province}${OFFICE.city}${OFFICE.district}${OFFICE.address}附近`

/**
 * Only the accounts that differ from the usual 08:30 to 17:30 without a set place, which the step
 * falls back to.
 */
const SCHEDULES: Record<string, { start: string; end: string; place: string | null }> = {
  [RESTRICTED]: { start: '08:00', end: '17:00', place: CUSTOMER.name },
}

export const REJECT_REASON = '请写明出勤时间修正的具体原因'

interface DemoReport {
  /** the n-th working day of last month, counted from its end (0 = the last) */
  fromEnd: number
  /**
   * Clock times on the report's day. They feed the punch record, the facts and the revision alike,
   * so the three agree.
   */
  clockIn: string
  clockOut: string
  reason: string
  outcome?: typeof APPROVED | typeof REJECTED
  /**
   * Hours spent on a factory order; when set, the report gets one factory row.
   */
  work?: { from: string; to: string }
  /**
   * Adds a trip from the office to the customer, linked to the report.
   */
  filedTrip?: boolean
}

/**
 * Oldest day first, so the reports are inserted in the order they would have been filed.
 */
const REPORTS: DemoReport[] = [
  { fromEnd: 7, clockIn: '08:24', clockOut: '17:36', reason: '通常勤務', outcome: APPROVED },
  { fromEnd: 6, clockIn: '08:27', clockOut: '18:05', reason: '設備点検のため延長', outcome: APPROVED },
  {
    fromEnd: 5,
    clockIn: '08:19',
    clockOut: '17:41',
    reason: '客先対応',
    outcome: APPROVED,
    work: { from: '09:00', to: '12:00' },
    filedTrip: true,
  },
  { fromEnd: 4, clockIn: '08:29', clockOut: '17:33', reason: '通常勤務', outcome: APPROVED },
  { fromEnd: 3, clockIn: '08:22', clockOut: '17:52', reason: '通常勤務', outcome: APPROVED },
  {
    fromEnd: 2,
    clockIn: '08:41',
    clockOut: '17:30',
    reason: '遅刻',
    outcome: REJECTED,
    work: { from: '13:00', to: '16:30' },
  },
  { fromEnd: 1, clockIn: '08:25', clockOut: '17:38', reason: '通常勤務', outcome: APPROVED },
  { fromEnd: 0, clockIn: '08:26', clockOut: '17:44', reason: '通常勤務' },
]

export const demoDaily: DemoStep = {
  name: 'daily',
  run({ db, now, calendar, userId, approvals }) {
    // OR IGNORE skips a schedule that conflicts with one already stored, so the existing one stays
    // and the step goes on.
    const addSchedule = db.prepare(
      'INSERT OR IGNORE INTO work_schedule (user_id, start_time, end_time, place) VALUES (?, ?, ?, ?)',
    )
    for (const { account } of DEMO_ACCOUNTS) {
      const plan = SCHEDULES[account] ?? { start: '08:30', end: '17:30', place: null }
      addSchedule.run(userId(account), plan.start, plan.end, plan.place)
    }

    const user = userId(EMPLOYEE)
    const { companyId } = db.prepare('SELECT company_id AS companyId FROM user WHERE id = ?').get(user) as {
      companyId: number
    }
    const insertReport = db.prepare(
      `INSERT INTO daily_report (user_id, daily_date, day_end, audit_status, reject_reason, facts,
                                 time_revisions, created_time, updated_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const insertFactory = db.prepare(
      `INSERT INTO daily_report_factory (daily_id, seq, factory_no, factory_child_no, factory_start_time,
                                         factory_end_time)
       VALUES (?, 0, 'KJS2026031', '12', ?, ?)`,
    )
    const insertTrip = db.prepare(
      `INSERT INTO trip (kind, user_id, daily_id, apply_type, factory_no, factory_child_no, start_address,
         start_lng, start_lat, schedule_start_time, reason, end_address, end_lng, end_lat, schedule_end_time,
         distance, fee, status, audit_status, created_time, updated_time)
       VALUES ('schedule', @user, @dailyId, 2, 'KJS2026031', '12', @startAddress, @startLng, @startLat, @start,
         '客先現地工事', @endAddress, @endLng, @endLat, @end, @distance, @fee, 2, 1, @created, @created)`,
    )
    // The punches behind each report, so the day's facts can be built again from them.
    const insertPunch = db.prepare(
      `INSERT OR IGNORE INTO punch_record (user_id, work_date, start_time, start_outside, start_lat,
         start_lng, start_address, end_time, end_outside, end_lat, end_lng, end_address)
       VALUES (@user, @day, @start, 0, @lat, @lng, @address, @end, 0, @lat, @lng, @address)`,
    )
    // The round is started without using a return value, so its id is looked up by the report's id
    // when a decision has to be made.
    const approvalOf = db.prepare(
      `SELECT id FROM approval WHERE module_type = ${DAILY_REPORT} AND module_id = ?`,
    )
    const manager = userId(MANAGER)

    // The working days (Monday to Friday) of last month, last first.
    const lastMonthEnd = calendar.addDays(`${calendar.dayOf(now).slice(0, 8)}01`, -1)
    // The year and month, which mark where the walk back stops. For today 2026-03-10 the last day
    // is 2026-02-28 and this is 2026-02.
    const lastMonth = lastMonthEnd.slice(0, 7)
    const workingDays: string[] = []
    // Walks backwards, so index 0 is the last working day. In February 2026 the 28th is a
    // Saturday, which makes index 0 the 27th and index 7 the 18th.
    for (let day = lastMonthEnd; day.startsWith(lastMonth); day = calendar.addDays(day, -1)) {
      // Noon UTC read back in UTC gives the weekday of the date itself, whatever time zone the
      // server runs in.
      const weekday = new Date(`${day}T12:00:00Z`).getUTCDay()
      if (weekday !== 0 && weekday !== 6) workingDays.push(day)
    }
    // Revisions and factory hours are stored as times of day on this one date, whichever day the
    // report covers. Punches and trips use at() instead, with the real day.
    const reference = (time: string) => calendar.instant('2023-01-01', time)

    for (const item of REPORTS) {
      const day = workingDays[item.fromEnd]
      if (!day) continue
      const at = (time: string) => calendar.instant(day, time)
      // A snapshot saved with the report as JSON. Its actual times are the punched ones, while the
      // preset scope repeats the employee's default schedule, so a change to that schedule has to
      // be made here as well.
      const facts: DayFacts = {
        dateType: '平日',
        workStatusStr: '出勤',
        workOvertimeStr: '残業なし',
        dailyTimeType: 1,
        overtimeStatusStr: null,
        todayPunchVo: {
          presetTimeScope: '08:30~17:30',
          presetPlace: '',
          actualTimeScope: `${item.clockIn}~${item.clockOut}`,
          workRegisterPlace: null,
          workReason: null,
          workActualPlace: officeAddress,
          afterWorkRegisterPlace: null,
          afterWorkReason: null,
          afterWorkActualPlace: officeAddress,
        },
        todayOvertimeVos: [],
        todayEvectionVos: [],
        todayLeaveVos: [],
        todayOvertimeVo: {
          actualOvertimeScope: null,
          address: null,
          overtimeDateType: null,
          overtimeScope: null,
        },
        todayEvectionVo: [],
      }
      // One revision that submits the punched times unchanged, together with the reason for the
      // day.
      const revisions: TimeRevision[] = [
        {
          timeType: 1,
          submitStartTime: reference(item.clockIn),
          submitEndTime: reference(item.clockOut),
          reason: item.reason,
          leaveType: null,
        },
      ]
      insertPunch.run({
        user,
        day,
        start: at(item.clockIn),
        end: at(item.clockOut),
        lat: OFFICE.lat,
        lng: OFFICE.lng,
        address: officeAddress,
      })
      // Later than the latest clock-out in the table, 18:05, so no report is filed before its
      // day's work has ended.
      const created = at('18:10')
      // The report covers its day from midnight to the next midnight and starts as pending (1),
      // even when an outcome follows.
      const id = Number(
        insertReport.run(
          user,
          at('00:00'),
          calendar.instant(calendar.addDays(day, 1)),
          1,
          null,
          JSON.stringify(facts),
          JSON.stringify(revisions),
          created,
          created,
        ).lastInsertRowid,
      )
      if (item.work) insertFactory.run(id, reference(item.work.from), reference(item.work.to))
      if (item.filedTrip) {
        // Distance and tolls are worked out from the two places, so the trip's figures follow the
        // gazetteer's coordinates.
        const route = drivingEstimate(OFFICE, CUSTOMER)
        insertTrip.run({
          user,
          dailyId: id,
          startAddress: OFFICE.name,
          startLng: OFFICE.lng.toFixed(6),
          startLat: OFFICE.lat.toFixed(6),
          start: at('10:00'),
          endAddress: CUSTOMER.name,
          endLng: CUSTOMER.lng.toFixed(6),
          endLat: CUSTOMER.lat.toFixed(6),
          end: at('10:30'),
          distance: route.distance,
          fee: route.tolls,
          created,
        })
      }
      // Has to come before the decision below, which looks up the approval this creates.
      approvals.startRound({
        moduleType: DAILY_REPORT,
        moduleId: id,
        applicantId: user,
        companyId,
        ccUserIds: [],
        now: created,
      })
      // Leaves the newest report waiting for its approver.
      if (!item.outcome) continue
      // Decided by the department manager the next morning, as the approval list does it.
      const { id: approvalId } = approvalOf.get(id) as { id: number }
      // Nothing here updates the report row afterwards, so carrying the outcome over to it is left
      // to the store.
      approvals.decide({
        approvalId,
        family: 'daily',
        userId: manager,
        decision: item.outcome,
        rejectReason: item.outcome === REJECTED ? REJECT_REASON : '',
        // Never later than the first start itself.
        now: Math.min(now - 60_000, calendar.instant(calendar.addDays(day, 1), '09:30')),
      })
    }
  },
}
