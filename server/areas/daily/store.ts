/*
 * Stores, resubmits and reads back daily reports. The facts reader computes a day from the
 * schedule, punches and applications, and filing freezes the result as JSON in the report row, so
 * a stored report shows what was true at that moment. Trips, work numbers, approval steps and the
 * approver's name are queried anew whenever a record is read. Both write paths read the entries,
 * write the report row, then its child rows, and start the approval round last, because the later
 * steps need the report's id. The path runs inside writeTransaction and takes one clock reading
 * for the timestamps it writes.
 */
import { APPROVED, DAILY_REPORT, PENDING, REJECTED, type ApprovalStore } from '../approvals/store'
import type { PunchStore } from '../punch/store'
import { writeTransaction, type Db } from '../../db/index'
import { EVECTION_TYPE_NAMES } from '../../../rules/evection'
import { AppError, conflict, invalid } from '../../core/envelope'
import type { CompanyCalendar } from '../../core/time'
import {
  ARRIVED,
  FILED_LATER,
  TRIP_COLUMNS,
  tripInserter,
  tripRecord,
  type TripKind,
  type TripRow,
} from '../trips/store'
import {
  keptIds,
  readFactoryEntries,
  readFiledTrips,
  readRevisions,
  type FiledTrip,
  type TimeRevision,
  type WorkNumberEntry,
} from './input'
import { pageAnswer, pageOf } from '../../core/paging'
import { idOf, isBlank } from '../../core/schemas'
import type { Static } from 'typebox'
import {
  NOT_FOUND,
  type Entries,
  type NewReport,
  type Resubmission,
  type TodayEvection,
  type TodayLeave,
} from './schemas'

// Daily reports: one per employee and company day. The backend assembles the day's facts from what
// it holds (the work schedule, today's punches, applications and car trips); the employee adds the
// corrections of the submitted working time, leave times, work numbers and car trips filed after the
// fact, and the report then passes the daily-report approval.

export { REASON_REQUIRED, type TimeRevision, type WorkNumberEntry } from './input'

export { NOT_FOUND }
/**
 * Thrown from two places while filing: the lookup before the insert, and the unique constraint
 * during it.
 */
export const ALREADY_FILED = '今天的日报已经提交，不能重复提交'
/**
 * Answers a resubmission of a report that is still pending or already approved.
 */
export const ONLY_REJECTED = '只有被驳回的日报可以修改'
/**
 * Compared by company day, not by exact instant; a blank dailyDate skips the comparison and files
 * for the current day.
 */
export const NOT_TODAY = '只能提交今天的日报，请重新打开日报后再提交'

/** The company's standard hours, for an employee without a schedule of their own. */
export const STANDARD_SCHEDULE: WorkSchedule = {
  start: '08:30',
  end: '17:30',
  place: null,
  workDays: '12345',
}

/**
 * Milliseconds, like the timestamps in this store.
 */
const HOUR = 3_600_000

/**
 * The field names equal the aliases in the work_schedule query, because a row is cast to this type
 * without any mapping.
 */
export interface WorkSchedule {
  /** 'HH:mm', company time */
  start: string
  /**
   * Resolved on the same calendar day as `start`.
   */
  end: string
  /** null: in-house */
  place: string | null
  /** ISO weekdays, Monday = 1 */
  workDays: string
}

/**
 * The planned hours beside the punched ones. The work* fields come from the clock-in and the
 * afterWork* fields from the clock-out.
 */
export interface TodayPunchInfo {
  presetTimeScope: string | null
  presetPlace: string | null
  /**
   * '08:25~17:40' with both punches, '08:25~' with the clock-in alone, null with neither.
   */
  actualTimeScope: string | null
  workRegisterPlace: string | null
  workReason: number | null
  workActualPlace: string | null
  afterWorkRegisterPlace: string | null
  afterWorkReason: number | null
  afterWorkActualPlace: string | null
}

export interface TodayOvertime {
  overtimeDateType: string
  overtimeScope: string
  address: string
  /**
   * Null until there is a clock-out later than the start of the overtime.
   */
  actualOvertimeScope: string | null
}

/** The day's facts as the report keeps them. */
export interface DayFacts {
  dateType: string
  workStatusStr: string
  workOvertimeStr: string
  /**
   * 1 on a working day of the employee's schedule, 2 on other days; the same split as `dateType`.
   */
  dailyTimeType: number
  /**
   * One text per overtime, comma-joined in the order of `todayOvertimeVos`; null when the day has
   * none.
   */
  overtimeStatusStr: string | null
  todayPunchVo: TodayPunchInfo
  todayOvertimeVos: TodayOvertime[]
  todayEvectionVos: Static<typeof TodayEvection>[]
  todayLeaveVos: Static<typeof TodayLeave>[]
  /**
   * The earliest overtime of the day. Without one, an object with the same keys, all null, takes
   * its place, so its fields can be read without checking the object first.
   */
  todayOvertimeVo: TodayOvertime | Record<keyof TodayOvertime, null>
  todayEvectionVo: unknown[]
}

/**
 * A row under the aliases of REPORT_COLUMNS. `facts` and `timeRevisions` are still JSON text here
 * and are parsed when a record is built.
 */
interface ReportRow {
  id: number
  userId: number
  dailyDate: number
  /**
   * Exclusive: the first instant of the next company day. Storing it lets a record find its trips
   * without the calendar.
   */
  dayEnd: number
  auditStatus: number
  rejectReason: string | null
  facts: string
  timeRevisions: string
  createdTime: number
  updatedTime: number
}

/**
 * Rows are cast to ReportRow, so a column added or renamed here must change there too; the
 * compiler does not notice a mismatch.
 */
const REPORT_COLUMNS = `id, user_id AS userId, daily_date AS dailyDate, day_end AS dayEnd,
  audit_status AS auditStatus, reject_reason AS rejectReason, facts, time_revisions AS timeRevisions,
  created_time AS createdTime, updated_time AS updatedTime`

// ---------------------------------------------------------------------------------------------------
// Reading a stored report. Statements are prepared once per database: the daily approval detail
// reads reports through the same function as the owner's screen.

function readerFor(db: Db, approvals: ApprovalStore) {
  const report = db.prepare(`SELECT ${REPORT_COLUMNS} FROM daily_report WHERE id = ?`)
  // A trip qualifies in two ways: untied to a report and planned to start within [from, to), or
  // tied to this report whatever its start. With a null dailyId the second comparison is not true
  // in SQL, so an unfiled day shows the untied trips alone.
  const trips = db.prepare(
    `SELECT ${TRIP_COLUMNS} FROM trip
      WHERE user_id = @userId AND kind = @kind
        AND ((daily_id IS NULL AND schedule_start_time >= @from AND schedule_start_time < @to) OR daily_id = @dailyId)
      ORDER BY schedule_start_time, id`,
  )
  const factory = db.prepare(
    `SELECT factory_no AS factoryNo, factory_child_no AS factoryChildNo,
            factory_start_time AS factoryStartTime, factory_end_time AS factoryEndTime
       FROM daily_report_factory WHERE daily_id = ? ORDER BY seq`,
  )
  // Of the current round: a decision of an earlier one was answered by the resubmission.
  const decided = db.prepare(
    `SELECT u.name, s.audit_time AS time
       FROM approval a JOIN approval_step s ON s.approval_id = a.id JOIN user u ON u.id = s.decided_by
      WHERE a.module_type = ${DAILY_REPORT} AND a.module_id = ? AND s.level_type = 1 AND s.round = a.round
      ORDER BY s.seq DESC LIMIT 1`,
  )
  // While nobody has decided, the approver is whoever the waiting step is with.
  const waitingWith = db.prepare(
    `SELECT group_concat(u.name, ',') AS names
       FROM approval a
       JOIN approval_step s ON s.approval_id = a.id AND s.seq = a.current_seq
       JOIN approval_step_user su ON su.step_id = s.id
       JOIN user u ON u.id = su.user_id
      WHERE a.module_type = ${DAILY_REPORT} AND a.module_id = ? AND a.audit_status = ${PENDING}`,
  )

  /** Who decided the report and when, or who it waits for. */
  function audit(id: number): { auditUserName: string; auditTime: number | null } {
    // A decided step of the current round wins even while a later step is still waiting; the
    // waiting step is looked up when nobody has decided yet.
    const done = decided.get(id) as { name: string; time: number | null } | undefined
    if (done) return { auditUserName: done.name, auditTime: done.time }
    // group_concat without GROUP BY yields one row even when nothing matches, with null names,
    // which become the empty string.
    const waiting = waitingWith.get(id) as { names: string | null } | undefined
    return { auditUserName: waiting?.names ?? '', auditTime: null }
  }

  /** The car trips a report shows: those logged live on its day, and those filed with it. */
  function dayTrips(userId: number, from: number, to: number, dailyId: number | null) {
    const of = (kind: TripKind) => trips.all({ userId, kind, from, to, dailyId }) as TripRow[]
    return {
      todayScheduleVos: of('schedule').map((row) => tripRecord(row, 'schedule')),
      todayEnterprisesDDVos: of('enterprises').map((row) => tripRecord(row, 'enterprises')),
    }
  }

  // Takes no user and checks no ownership, so a caller answering an employee has to establish that
  // first, as `ownRecord` does. An unknown id gives null.
  function record(id: number) {
    const row = report.get(id) as ReportRow | undefined
    if (!row) return null
    return {
      id: row.id,
      auditStatus: row.auditStatus,
      rejectReason: row.rejectReason ?? '',
      ...audit(row.id),
      dailyDate: row.dailyDate,
      createdTime: row.createdTime,
      ...(JSON.parse(row.facts) as DayFacts),
      ...dayTrips(row.userId, row.dailyDate, row.dayEnd, row.id),
      applyDailyFactoryVos: factory.all(row.id) as WorkNumberEntry[],
      applyDailyTimeReviseForms: JSON.parse(row.timeRevisions) as TimeRevision[],
      approvalVos: approvals.steps(DAILY_REPORT, row.id),
    }
  }

  // The two helpers are also used alone: the month list needs just the approver, and an unfiled
  // day just the trips.
  return { record, audit, dayTrips }
}

/**
 * Derived from what `record` returns, so a field added there reaches this type by itself.
 */
export type DailyReportRecord = NonNullable<ReturnType<ReturnType<typeof readerFor>['record']>>

// ---------------------------------------------------------------------------------------------------
// The day's facts.

const AUDIT_TEXT: Record<number, string> = { [PENDING]: '待审批', [APPROVED]: '已通过' }

/**
 * One decimal place: a leave of 6,000,000 ms is 1.666… hours and becomes 1.7.
 */
const round1 = (n: number) => Math.round(n * 10) / 10

/**
 * `kind` is 1 for overtime, 2 for leave and 3 for a business trip; `fields` holds the rest of the
 * form as JSON.
 */
interface ApplicationRow {
  kind: number
  startTime: number
  endTime: number
  auditStatus: number
  fields: string
}

function factsReader(db: Db, calendar: CompanyCalendar, punches: PunchStore) {
  const schedule = db.prepare(
    `SELECT start_time AS start, end_time AS end, place, work_days AS workDays
       FROM work_schedule WHERE user_id = ?`,
  )
  // Overtime belongs to the day it starts on; leave and business trips to every day they touch.
  const applications = db.prepare(
    `SELECT kind, start_time AS startTime, end_time AS endTime, audit_status AS auditStatus, fields
       FROM application
      WHERE user_id = @userId AND audit_status IN (${PENDING}, ${APPROVED})
        AND ((kind = 1 AND start_time >= @from AND start_time < @to)
          OR (kind IN (2, 3) AND start_time < @to AND end_time > @from))
      ORDER BY start_time, id`,
  )

  // Cuts 'HH:mm' out of the calendar's text, so it depends on the time starting at character 11,
  // as in '2026-03-10 18:00:00'.
  const clockTime = (ms: number) => calendar.dateTime(ms).slice(11, 16)
  // A missing side stays empty: 18:00 with no end gives '18:00~'. Null is returned only when both
  // sides are missing.
  const scope = (from: number | null, to: number | null) =>
    from === null && to === null
      ? null
      : `${from === null ? '' : clockTime(from)}~${to === null ? '' : clockTime(to)}`

  return function facts(userId: number, day: string): DayFacts {
    // The day is half-open, from its own midnight up to but not including the next, so overtime
    // starting exactly at midnight belongs to one day.
    const from = calendar.instant(day)
    const to = calendar.instant(calendar.addDays(day, 1))
    const plan = (schedule.get(userId) as WorkSchedule | undefined) ?? STANDARD_SCHEDULE
    // ISO weekday: Sunday is 7.
    const weekday = new Date(`${day}T12:00:00Z`).getUTCDay() || 7
    // 2026-03-14 is a Saturday, so the weekday is 6, which '12345' does not contain, and the day
    // counts as off.
    const workingDay = plan.workDays.includes(String(weekday))
    const planFrom = calendar.instant(day, plan.start)
    const planTo = calendar.instant(day, plan.end)

    // Can be missing when the employee has not punched, hence the optional access below.
    const p = punches.onDay(userId, day)
    const rows = applications.all({ userId, from, to }) as ApplicationRow[]
    const fieldsOf = (row: ApplicationRow) =>
      JSON.parse(row.fields) as Record<string, string | number | null | undefined>
    const overtime = rows.filter((row) => row.kind === 1)
    const leave = rows.filter((row) => row.kind === 2)
    const trips = rows.filter((row) => row.kind === 3)

    const todayOvertimeVos: TodayOvertime[] = overtime.map((row) => {
      const f = fieldsOf(row)
      // Worked overtime runs from the later of its planned start and the clock-in to the clock-out.
      const actualFrom = p?.startTime == null ? row.startTime : Math.max(row.startTime, p.startTime)
      // Overtime planned for 18:00 to 20:30 with a clock-in at 08:30 and a clock-out at 19:45
      // gives '18:00~19:45'. A clock-out at 17:50 is not later than 18:00 and gives null. The
      // planned end is no limit: leaving at 21:00 gives '18:00~21:00'.
      const worked = p?.endTime != null && p.endTime > actualFrom
      return {
        overtimeDateType: workingDay ? '平日' : '休日',
        overtimeScope: scope(row.startTime, row.endTime)!,
        address: f.placeType === 1 ? '' : String(f.address ?? ''),
        actualOvertimeScope: worked ? scope(actualFrom, p!.endTime) : null,
      }
    })
    // One application must span the whole planned day to name its status. With hours of 08:30 to
    // 17:30, a leave from 13:00 leaves the day at 出勤, though it is still listed under the day's
    // leave. Leave is tested before trips, so it wins when both cover the day.
    const covers = (row: ApplicationRow) => row.startTime <= planFrom && row.endTime >= planTo

    return {
      dateType: workingDay ? '平日' : '休日',
      workStatusStr: leave.some(covers) ? '休暇' : trips.some(covers) ? '出張' : workingDay ? '出勤' : '休み',
      workOvertimeStr: overtime.length > 0 ? '残業あり' : '残業なし',
      dailyTimeType: workingDay ? 1 : 2,
      overtimeStatusStr:
        overtime.length > 0 ? overtime.map((row) => AUDIT_TEXT[row.auditStatus] ?? '').join(',') : null,
      todayPunchVo: {
        presetTimeScope: `${plan.start}~${plan.end}`,
        presetPlace: plan.place ?? '',
        actualTimeScope: scope(p?.startTime ?? null, p?.endTime ?? null),
        workRegisterPlace: p?.startRegisterPlace ?? null,
        workReason: p?.startReasonId ?? null,
        workActualPlace: p?.startAddress ?? null,
        afterWorkRegisterPlace: p?.endRegisterPlace ?? null,
        afterWorkReason: p?.endReasonId ?? null,
        afterWorkActualPlace: p?.endAddress ?? null,
      },
      todayOvertimeVos,
      todayEvectionVos: trips.map((row) => {
        const f = fieldsOf(row)
        return {
          evectionType: f.evectionType,
          evectionTypeText: EVECTION_TYPE_NAMES[Number(f.evectionType)] ?? '',
          evectionStartTime: row.startTime,
          evectionEndTime: row.endTime,
          trafficMeans: f.trafficMeans ?? '',
          evectionAddress: f.evectionAddress ?? '',
          reason: f.reason ?? '',
          factoryNo: f.factoryNo ?? '',
          factoryChildNo: f.factoryChildNo ?? '',
        }
      }),
      todayLeaveVos: leave.map((row) => ({
        leaveType: fieldsOf(row).leaveType,
        leaveStartTime: row.startTime,
        leaveEndTime: row.endTime,
        duration: round1((row.endTime - row.startTime) / HOUR),
      })),
      todayOvertimeVo: todayOvertimeVos[0] ?? {
        actualOvertimeScope: null,
        address: null,
        overtimeDateType: null,
        overtimeScope: null,
      },
      todayEvectionVo: [],
    }
  }
}

export interface DailyStoreContext {
  db: Db
  clock: () => number
  calendar: CompanyCalendar
  approvals: ApprovalStore
  punches: PunchStore
}

/**
 * `companyId` is used for nothing here but the approval round.
 */
export interface Applicant {
  id: number
  companyId: number
}

/**
 * Tests the SQLite result code, so other constraint failures are rethrown unchanged.
 */
const isUniqueViolation = (err: unknown) =>
  err instanceof Error && (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'

export function createDailyReportStore({ db, clock, calendar, approvals, punches }: DailyStoreContext) {
  const read = readerFor(db, approvals)
  const facts = factsReader(db, calendar, punches)

  // Must keep the same filter as `pageMonth`, or the total would disagree with the rows.
  const countMonth = db.prepare(
    'SELECT count(*) AS n FROM daily_report WHERE user_id = @userId AND daily_date >= @from AND daily_date < @to',
  )
  const pageMonth = db.prepare(
    `SELECT id, daily_date AS dailyDate, audit_status AS auditStatus, reject_reason AS rejectReason,
            created_time AS createdTime
       FROM daily_report WHERE user_id = @userId AND daily_date >= @from AND daily_date < @to
      ORDER BY daily_date DESC, id DESC LIMIT @limit OFFSET @offset`,
  )
  // Matches the exact instant, so `dailyDate` has to be the company midnight that calendar.instant
  // gives.
  const ofDay = db.prepare('SELECT id FROM daily_report WHERE user_id = ? AND daily_date = ?')
  const own = db.prepare(`SELECT ${REPORT_COLUMNS} FROM daily_report WHERE id = ? AND user_id = ?`)
  const insertReport = db.prepare(
    `INSERT INTO daily_report (user_id, daily_date, day_end, audit_status, facts, time_revisions,
                               created_time, updated_time)
     VALUES (@userId, @dailyDate, @dayEnd, ${PENDING}, @facts, @revisions, @now, @now)`,
  )
  // The day, its end and the creation time stay as first filed; the old reason for rejection is
  // cleared.
  const rewriteReport = db.prepare(
    `UPDATE daily_report SET audit_status = ${PENDING}, reject_reason = NULL, facts = @facts,
            time_revisions = @revisions, updated_time = @now
      WHERE id = @id`,
  )
  const setStatus = db.prepare('UPDATE daily_report SET audit_status = ? WHERE id = ?')
  const dropFactory = db.prepare('DELETE FROM daily_report_factory WHERE daily_id = ?')
  const insertFactory = db.prepare(
    `INSERT INTO daily_report_factory (daily_id, seq, factory_no, factory_child_no, factory_start_time,
                                       factory_end_time)
     VALUES (@dailyId, @seq, @factoryNo, @factoryChildNo, @factoryStartTime, @factoryEndTime)`,
  )
  const insertTrip = tripInserter(db)
  // Trips logged live have no daily_id, so the clean-up of a resubmission cannot reach them.
  const filedTrips = db.prepare('SELECT id FROM trip WHERE daily_id = ? AND kind = ?')
  const dropTrip = db.prepare('DELETE FROM trip WHERE id = ? AND daily_id = ?')

  /** The month of a "yyyy-MM" the schema has checked. */
  function monthRange(value: string): { from: number; to: number } {
    const match = /^(\d{4})-(\d{2})$/.exec(value)!
    const month = Number(match[2])
    const first = `${match[1]}-${match[2]}-01`
    // '2026-09' ends at 2026-10-01 and '2026-12' at 2027-01-01. The end is exclusive, so a report
    // of the first of the next month is left out.
    const next =
      month === 12 ? `${Number(match[1]) + 1}-01-01` : `${match[1]}-${String(month + 1).padStart(2, '0')}-01`
    return { from: calendar.instant(first), to: calendar.instant(next) }
  }

  function page(userId: number, query: { page?: number; limit?: number; monthStr: string }) {
    const { page: current, limit } = pageOf(query)
    const range = monthRange(query.monthStr)
    const { n: total } = countMonth.get({ userId, ...range }) as { n: number }
    const rows = pageMonth.all({ userId, ...range, limit, offset: (current - 1) * limit }) as {
      id: number
      dailyDate: number
      auditStatus: number
      rejectReason: string | null
      createdTime: number
    }[]
    // `read.audit` runs once or twice per row, so the page limit also bounds the number of
    // queries.
    return pageAnswer(
      rows.map((row) => ({ ...row, rejectReason: row.rejectReason ?? '', ...read.audit(row.id) })),
      { page: current, limit },
      total,
    )
  }

  /** Today's report when it is stored already, otherwise today's facts for a new one. */
  function today(userId: number) {
    // The server clock decides which day it is, not the client.
    const day = calendar.dayOf(clock())
    const dailyDate = calendar.instant(day)
    const stored = ofDay.get(userId, dailyDate) as { id: number } | undefined
    if (stored) return read.record(stored.id)!
    const dayEnd = calendar.instant(calendar.addDays(day, 1))
    // Unlike a stored record, this answer has no id or auditStatus. Nothing is written, so facts
    // and trips are computed again on the next call until the report is filed.
    return {
      dailyDate,
      ...facts(userId, day),
      ...read.dayTrips(userId, dailyDate, dayEnd, null),
      applyDailyFactoryVos: [],
    }
  }

  /** The employee's own report; null is an id that names none. */
  function ownRecord(userId: number, id: number | null) {
    const row = id === null ? undefined : (own.get(id, userId) as ReportRow | undefined)
    // Another employee's report answers exactly as a missing one.
    if (!row) throw new AppError(404, NOT_FOUND)
    return read.record(row.id)!
  }

  // The entries after parsing, in the shape the insert statements take.
  interface Entered {
    revisions: TimeRevision[]
    factory: WorkNumberEntry[]
    trips: FiledTrip[]
  }

  /** What the employee entered, read against the report's day `day`. */
  function entered(body: Entries, day: string): Entered {
    const on = { calendar, day }
    return {
      revisions: readRevisions(body.applyDailyTimeReviseForms, on),
      factory: readFactoryEntries(body.applyDailyFactoryForms, on),
      trips: [
        ...readFiledTrips(body.applyScheduleForms, 'schedule', on),
        ...readFiledTrips(body.applyEnterprisesDdForms, 'enterprises', on),
      ],
    }
  }

  // Work numbers are replaced as a whole, while trips are only added. Trips kept from an earlier
  // filing must therefore not be among `input.trips`, or they would be stored twice.
  function storeEntries(dailyId: number, userId: number, input: Entered, now: number) {
    dropFactory.run(dailyId)
    // The array position becomes `seq`, which is the order in which a record reads the entries
    // back.
    input.factory.forEach((entry, seq) => insertFactory.run({ dailyId, seq, ...entry }))
    for (const trip of input.trips) {
      // A trip filed after the fact is complete (arrived) and belongs to its report.
      insertTrip({
        ...trip,
        userId,
        dailyId,
        applyType: FILED_LATER,
        status: ARRIVED,
        createdTime: now,
        updatedTime: now,
      })
    }
  }

  function startRound(dailyId: number, user: Applicant, now: number) {
    const status = approvals.startRound({
      moduleType: DAILY_REPORT,
      moduleId: dailyId,
      applicantId: user.id,
      companyId: user.companyId,
      ccUserIds: [],
      now,
    })
    // The row was just written as pending, so it needs an update only when the approval store
    // answers with another status.
    if (status !== PENDING) setStatus.run(status, dailyId)
  }

  const file = writeTransaction(db, (user: Applicant, body: NewReport): number => {
    const now = clock()
    // Day, timestamps and round share this one reading, so a filing around midnight cannot mix two
    // days.
    const day = calendar.dayOf(now)
    // The screen was opened on another day: its facts are not today's.
    if (!isBlank(body.dailyDate) && calendar.dayOf(body.dailyDate) !== day) throw invalid(NOT_TODAY)
    // Read before the first write, so an entry that is refused leaves nothing behind.
    const input = entered(body, day)
    const dailyDate = calendar.instant(day)
    if (ofDay.get(user.id, dailyDate)) throw conflict(ALREADY_FILED)
    let id: number
    // Covers the insert alone, so a unique violation in a child table is not reported as a report
    // already filed.
    try {
      id = Number(
        insertReport.run({
          userId: user.id,
          dailyDate,
          dayEnd: calendar.instant(calendar.addDays(day, 1)),
          facts: JSON.stringify(facts(user.id, day)),
          revisions: JSON.stringify(input.revisions),
          now,
        }).lastInsertRowid,
      )
    } catch (err) {
      if (isUniqueViolation(err)) throw conflict(ALREADY_FILED)
      throw err
    }
    storeEntries(id, user.id, input, now)
    startRound(id, user, now)
    return id
  })

  const resubmit = writeTransaction(db, (user: Applicant, body: Resubmission): number => {
    const row = own.get(idOf(body.id), user.id) as ReportRow | undefined
    if (!row) throw new AppError(404, NOT_FOUND)
    if (row.auditStatus !== REJECTED) throw conflict(ONLY_REJECTED)
    // Read against the report's own day: a report of the 10th can be corrected on the 12th.
    const input = entered(body, calendar.dayOf(row.dailyDate))
    const now = clock()
    // A filed trip the employee took out of the report's lists goes with it.
    for (const [kind, field] of [
      ['schedule', 'todayScheduleVos'],
      ['enterprises', 'todayEnterprisesDDVos'],
    ] as const) {
      // Without a set for this kind its trips are left alone; an empty set removes every filed
      // trip of the kind.
      const kept = keptIds(body[field])
      if (!kept) continue
      for (const trip of filedTrips.all(row.id, kind) as { id: number }[]) {
        if (!kept.has(trip.id)) dropTrip.run(trip.id, row.id)
      }
    }
    // The day's facts are built again from its punches; a day whose punch records are gone (or
    // were never held here) keeps the facts recorded when the report was first filed, rather
    // than an empty attendance.
    const day = calendar.dayOf(row.dailyDate)
    rewriteReport.run({
      id: row.id,
      facts: punches.onDay(user.id, day) ? JSON.stringify(facts(user.id, day)) : row.facts,
      revisions: JSON.stringify(input.revisions),
      now,
    })
    // Has to come after the removal above. The trips inserted here are new, so their ids are not
    // in the kept sets and the loop would delete them again.
    storeEntries(row.id, user.id, input, now)
    startRound(row.id, user, now)
    return row.id
  })

  return {
    page,
    today,
    ownRecord,
    /** The stored report as its owner's by-id call answers it, whoever asks; null when there is none. */
    record: (id: number): DailyReportRecord | null => read.record(id),
    // Returns the new report's id; `update` returns the id it was given, since the row is reused.
    add: (user: Applicant, body: NewReport) => file(user, body),
    update: (user: Applicant, body: Resubmission) => resubmit(user, body),
  }
}
export type DailyReportStore = ReturnType<typeof createDailyReportStore>
