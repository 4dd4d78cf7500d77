import type { Db } from '../../db/index'
import { AUDIT_STATUS } from '../../../rules/statuses'
import { isWorkday, type CompanyCalendar } from '../../core/time'
import type { LunchDay, LunchGroup, OvertimeDay, OvertimeEntry } from './schemas'

// Company-wide figures of one company: who takes lunch on each day of a month, and who has overtime
// planned on each day of a month. Planned overtime is what an overtime application asks for while
// it is pending or once approved; a rejected or withdrawn one plans nothing. Days are company days,
// named by their midnight in company time.

const INSIDE = 1
const OUTSIDE = 2

interface LunchRow {
  deptName: string
  userName: string
}

interface OvertimeRow {
  userId: number
  placeType: number
  userName: string
  deptName: string | null
  groupName: string | null
  workStartTime: number
  workEndTime: number
  address: string | null
}

export function createStatisticsStore(db: Db, calendar: CompanyCalendar) {
  const lunchDays = db.prepare(
    `SELECT l.lunch_date AS lunchDate, count(*) AS userCount
       FROM lunch_signup l JOIN user u ON u.id = l.user_id
      WHERE u.company_id = ? AND l.lunch_date >= ? AND l.lunch_date < ?
      GROUP BY l.lunch_date ORDER BY l.lunch_date`,
  )
  const diners = db.prepare(
    `SELECT coalesce(d.name, '') AS deptName, u.name AS userName
       FROM lunch_signup l JOIN user u ON u.id = l.user_id LEFT JOIN department d ON d.id = u.department_id
      WHERE u.company_id = ? AND l.lunch_date >= ? AND l.lunch_date < ?
      ORDER BY d.id IS NULL, d.id, u.id`,
  )
  const overtime = db.prepare(
    `SELECT a.user_id AS userId, json_extract(a.fields, '$.placeType') AS placeType, u.name AS userName,
            d.name AS deptName, g.name AS groupName, a.start_time AS workStartTime,
            a.end_time AS workEndTime, json_extract(a.fields, '$.address') AS address
       FROM application a JOIN user u ON u.id = a.user_id
       LEFT JOIN department d ON d.id = u.department_id LEFT JOIN work_group g ON g.id = u.group_id
      WHERE a.kind = 1 AND a.audit_status IN (${AUDIT_STATUS.PENDING}, ${AUDIT_STATUS.APPROVED}) AND u.company_id = ?
        AND a.start_time >= ? AND a.start_time < ?
      ORDER BY a.start_time, a.id`,
  )

  /** The instants a 'yyyy-MM' month spans. */
  const monthRange = (month: string) => {
    const [y, m] = month.split('-').map(Number)
    const next = m === 12 ? `${y + 1}-01-01` : `${y}-${String(m + 1).padStart(2, '0')}-01`
    return [calendar.instant(`${month}-01`), calendar.instant(next)] as const
  }
  /** The instants the company day of `ms` spans. */
  const dayRange = (ms: number) => {
    const day = calendar.dayOf(ms)
    return [calendar.instant(day), calendar.instant(calendar.addDays(day, 1))] as const
  }

  return {
    lunchDays: (companyId: number, month: string) =>
      lunchDays.all(companyId, ...monthRange(month)) as LunchDay[],

    lunchGroups(companyId: number, moment: number): LunchGroup[] {
      const groups = new Map<string, LunchGroup>()
      for (const row of diners.all(companyId, ...dayRange(moment)) as LunchRow[]) {
        let group = groups.get(row.deptName)
        if (!group) groups.set(row.deptName, (group = { deptName: row.deptName, dinerUserVos: [] }))
        group.dinerUserVos.push({ userName: row.userName })
      }
      return [...groups.values()]
    },

    // People are counted once a day however many applications they have; someone with both inside
    // and outside overtime that day counts in each of the two.
    overtimeDays(companyId: number, month: string): OvertimeDay[] {
      const days = new Map<string, { all: Set<number>; inside: Set<number>; outside: Set<number> }>()
      for (const row of overtime.all(companyId, ...monthRange(month)) as OvertimeRow[]) {
        const day = calendar.dayOf(row.workStartTime)
        let people = days.get(day)
        if (!people) days.set(day, (people = { all: new Set(), inside: new Set(), outside: new Set() }))
        people.all.add(row.userId)
        if (row.placeType === INSIDE) people.inside.add(row.userId)
        if (row.placeType === OUTSIDE) people.outside.add(row.userId)
      }
      return [...days].map(([day, people]) => ({
        workStartDate: calendar.instant(day),
        workDateType: isWorkday(day) ? '平日' : '休日',
        totalUserCount: people.all.size,
        insideCount: people.inside.size,
        externalCount: people.outside.size,
      }))
    },

    overtimeEntries: (companyId: number, moment: number): OvertimeEntry[] =>
      (overtime.all(companyId, ...dayRange(moment)) as OvertimeRow[]).map(
        ({ userId: _userId, groupName, deptName, address, ...row }) => ({
          ...row,
          deptName: deptName ?? '',
          ...(groupName ? { groupName } : {}),
          address: address ?? '',
        }),
      ),
  }
}

export type StatisticsStore = ReturnType<typeof createStatisticsStore>
