import type { FastifyInstance } from 'fastify'
import { invalid, ok } from '../../core/envelope'
import { isWorkday } from '../messages/store'
import { bodyOf, type Body } from '../../validate'

// Company-wide figures of the signed-in user's company: who takes lunch on each day of a month,
// and who has overtime planned on each day of a month. Planned overtime is what an overtime
// application asks for while it is pending or once approved; a rejected or withdrawn one plans
// nothing. Days are company days, named by their midnight in company time.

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

/** 'yyyy-MM' as the month pickers send it. */
function month(body: Body): string {
  const value = body.monthDateStr
  if (typeof value !== 'string' || !/^\d{4}-(0[1-9]|1[0-2])$/.test(value.trim())) {
    throw invalid('月份取值无效')
  }
  return value.trim()
}

/** A moment within the day, in ms, sent as the list screens pass it on: digits, or a number. */
function moment(body: Body, field: string): number {
  const value = body[field]
  const ms = typeof value === 'string' && /^-?\d{1,16}$/.test(value.trim()) ? Number(value) : value
  if (typeof ms !== 'number' || !Number.isSafeInteger(ms)) throw invalid('日期取值无效')
  return ms
}

export async function statisticsRoutes(app: FastifyInstance): Promise<void> {
  const { db, calendar } = app

  const monthRange = (key: string) => {
    const first = `${key}-01`
    const [y, m] = key.split('-').map(Number)
    const next = m === 12 ? `${y + 1}-01-01` : `${y}-${String(m + 1).padStart(2, '0')}-01`
    return { from: calendar.instant(first), to: calendar.instant(next) }
  }
  const dayRange = (ms: number) => {
    const day = calendar.dayOf(ms)
    return { day, from: calendar.instant(day), to: calendar.instant(calendar.addDays(day, 1)) }
  }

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
      WHERE a.kind = 1 AND a.audit_status IN (1, 2) AND u.company_id = ?
        AND a.start_time >= ? AND a.start_time < ?
      ORDER BY a.start_time, a.id`,
  )

  app.post('/bd/lunch-record/list', async (request) => {
    const { from, to } = monthRange(month(bodyOf(request.body)))
    return ok(lunchDays.all(request.user!.companyId, from, to))
  })

  app.post('/bd/lunch-record/detail', async (request) => {
    const { from, to } = dayRange(moment(bodyOf(request.body), 'lunchDate'))
    const groups = new Map<string, { deptName: string; dinerUserVos: { userName: string }[] }>()
    for (const row of diners.all(request.user!.companyId, from, to) as LunchRow[]) {
      let group = groups.get(row.deptName)
      if (!group) groups.set(row.deptName, (group = { deptName: row.deptName, dinerUserVos: [] }))
      group.dinerUserVos.push({ userName: row.userName })
    }
    return ok([...groups.values()])
  })

  // People are counted once a day however many applications they have; someone with both inside
  // and outside overtime that day counts in each of the two.
  app.post('/apply/apply-work/overtimeList', async (request) => {
    const { from, to } = monthRange(month(bodyOf(request.body)))
    const days = new Map<string, { all: Set<number>; inside: Set<number>; outside: Set<number> }>()
    for (const row of overtime.all(request.user!.companyId, from, to) as OvertimeRow[]) {
      const day = calendar.dayOf(row.workStartTime)
      let people = days.get(day)
      if (!people) days.set(day, (people = { all: new Set(), inside: new Set(), outside: new Set() }))
      people.all.add(row.userId)
      if (row.placeType === INSIDE) people.inside.add(row.userId)
      if (row.placeType === OUTSIDE) people.outside.add(row.userId)
    }
    return ok(
      [...days].map(([day, people]) => ({
        workStartDate: calendar.instant(day),
        workDateType: isWorkday(day) ? '平日' : '休日',
        totalUserCount: people.all.size,
        insideCount: people.inside.size,
        externalCount: people.outside.size,
      })),
    )
  })

  app.post('/apply/apply-work/overtimeDetail', async (request) => {
    const { from, to } = dayRange(moment(bodyOf(request.body), 'workStartDate'))
    const rows = overtime.all(request.user!.companyId, from, to) as OvertimeRow[]
    return ok(
      rows.map(({ userId: _userId, groupName, deptName, address, ...row }) => ({
        ...row,
        deptName: deptName ?? '',
        ...(groupName ? { groupName } : {}),
        address: address ?? '',
      })),
    )
  })
}
