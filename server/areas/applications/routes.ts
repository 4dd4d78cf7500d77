import type { FastifyInstance } from 'fastify'
import {
  APPROVED,
  EVECTION,
  LEAVE,
  OVERTIME,
  PENDING,
  REJECTED,
  WITHDRAWN,
  type ModuleType,
} from '../approvals/store'
import { statementCache } from '../../db/index'
import { COMPENSATORY_LEAVE, LEAVE_TYPES } from '../../demo/seed'
import type { CompanyCalendar } from '../../core/time'
import { AppError, conflict, invalid, ok } from '../../core/envelope'
import { pageAnswer, paging } from '../../core/paging'
import { bodyOf, finite, looseId, oneOf, optionalText, text, type Body } from '../../validate'
import { WRONG_SUB_NUMBER, WRONG_WORK_NUMBER, isSubNumber, isWorkNumber } from '../../../rules/workNumber'

// The signed-in user's own applications. Another user's record answers exactly as a missing one.

const RESOURCES: Record<ModuleType & (1 | 2 | 3), string> = {
  [OVERTIME]: 'apply-work',
  [LEAVE]: 'apply-leave',
  [EVECTION]: 'apply-evection',
}

const NOT_FOUND = '申请不存在'

// The business-trip form offers these reasons until a trip type is chosen.
const BUILT_IN_TRIP_REASONS: Record<number, string> = {
  1: '打合',
  2: '工事',
  3: '仕入先立会',
  4: '商的外省出張',
  5: '商的大陸外出張',
  6: 'CZ送迎',
}

const EVECTION_TYPES: Record<number, string> = { 1: '大陆内出差', 2: '大陆外出差' }

interface Checked {
  start: number
  end: number
  fields: Record<string, unknown>
  ccUserIds: number[]
}

interface ApplicationRow {
  id: number
  kind: number
  userId: number
  startTime: number
  endTime: number
  auditStatus: number
  rejectReason: string | null
  fields: string
  createdAt: number
}

const moment = (body: Body, field: string, label: string) => finite(body, field, 0, 8.64e15, label)

function period(body: Body, startField: string, endField: string): { start: number; end: number } {
  const start = moment(body, startField, '开始时间')
  const end = moment(body, endField, '结束时间')
  if (start >= end) throw invalid('结束时间必须晚于开始时间')
  return { start, end }
}

function workNumbers(body: Body): { factoryNo: string; factoryChildNo: string } {
  const factoryNo = optionalText(body, 'factoryNo', { max: 10, label: '工番' }) ?? ''
  const factoryChildNo = optionalText(body, 'factoryChildNo', { max: 16, label: '工番子番' }) ?? ''
  if (factoryNo && !isWorkNumber(factoryNo)) throw invalid(WRONG_WORK_NUMBER)
  if (factoryChildNo && !isSubNumber(factoryChildNo)) throw invalid(WRONG_SUB_NUMBER)
  return { factoryNo, factoryChildNo }
}

export async function applicationRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, calendar, approvals } = app
  const prepared = statementCache(db)

  const dictItem = db.prepare(
    'SELECT id, label FROM dict_item WHERE id = ? AND type_code IN (SELECT value FROM json_each(?))',
  )
  const companyUser = db.prepare('SELECT id FROM user WHERE id = ? AND company_id = ?')
  const balanceOf = db.prepare('SELECT surplus FROM leave_balance WHERE user_id = ? AND leave_type = ?')
  const compensatory = db.prepare(
    `SELECT nearly_one_month_rest AS nearlyOneMonth, nearly_two_month_rest AS nearlyTwoMonth
       FROM overtime_summary WHERE user_id = ?`,
  )

  function dictionaryId(body: Body, field: string, types: readonly string[], label: string): number {
    const id = looseId(body[field])
    if (id === null || !dictItem.get(id, JSON.stringify(types))) throw invalid(`${label}不存在`)
    return id
  }

  function ccUsers(body: Body, companyId: number): number[] {
    const value = body.ccUserIds ?? []
    if (!Array.isArray(value) || value.length > 5) throw invalid('抄送人取值无效')
    const ids = value.map(looseId)
    if (ids.some((id) => id === null || !companyUser.get(id, companyId))) throw invalid('抄送人不存在')
    return [...new Set(ids as number[])]
  }

  const leaveBalance = (userId: number, leaveType: number): number => {
    if (leaveType === COMPENSATORY_LEAVE) {
      return (compensatory.get(userId) as { nearlyTwoMonth: number } | undefined)?.nearlyTwoMonth ?? 0
    }
    return (balanceOf.get(userId, leaveType) as { surplus: number } | undefined)?.surplus ?? 0
  }

  // What each kind requires; the result is what is stored, so nothing unchecked reaches the database.
  const checks: Record<1 | 2 | 3, (body: Body, userId: number, companyId: number) => Checked> = {
    [OVERTIME]: (body, _userId, companyId) => {
      const { start, end } = period(body, 'workStartTime', 'workEndTime')
      const placeType = oneOf(body, 'placeType', [1, 2] as const, '社内外')
      const address = placeType === 1 ? '社内' : text(body, 'address', { max: 200, label: '场所' })
      const reason = text(body, 'reason', { max: 100, label: '理由' })
      const reasonId = dictionaryId(
        body,
        'reasonId',
        ['APPLY_WORK_REASON', 'OUTSIDE_APPLY_WORK_REASON'],
        '理由',
      )
      return {
        start,
        end,
        fields: { placeType, address, reason, reasonId, ...workNumbers(body) },
        ccUserIds: ccUsers(body, companyId),
      }
    },
    [LEAVE]: (body, userId, companyId) => {
      const { start, end } = period(body, 'leaveStartTime', 'leaveEndTime')
      const leaveType = oneOf(body, 'leaveType', Object.keys(LEAVE_TYPES).map(Number), '休假类型')
      const hours = (end - start) / 3_600_000
      const balance = leaveBalance(userId, leaveType)
      if (hours > balance) {
        throw invalid(
          `请假时长 ${round1(hours)} 小时超过${LEAVE_TYPES[leaveType]}剩余的 ${round1(balance)} 小时`,
        )
      }
      const applyType =
        body.applyType === undefined ? 1 : oneOf(body, 'applyType', [1, 2] as const, '申请方式')
      return {
        start,
        end,
        fields: { applyType, leaveType, reason: LEAVE_TYPES[leaveType], surplus: balance },
        ccUserIds: ccUsers(body, companyId),
      }
    },
    [EVECTION]: (body, _userId, companyId) => {
      const { start, end } = period(body, 'evectionStartTime', 'evectionEndTime')
      const evectionType = oneOf(body, 'evectionType', [1, 2] as const, '出差类型')
      const evectionAddress = text(body, 'evectionAddress', { max: 200, label: '出差地' })
      const trafficMeans = text(body, 'trafficMeans', { max: 100, label: '交通手段' })
      const trafficMeansId = dictionaryId(body, 'trafficMeansId', ['TRAFFIC_MEANS'], '交通手段')
      const reason = text(body, 'reason', { max: 100, label: '理由' })
      const reasonId = looseId(body.reasonId)
      const builtIn = reasonId !== null && BUILT_IN_TRIP_REASONS[reasonId] === reason
      if (!builtIn) dictionaryId(body, 'reasonId', ['INLAND_WORK_REASON', 'OUTSIDE_WORK_REASON'], '理由')
      return {
        start,
        end,
        fields: {
          evectionType,
          evectionTypeText: EVECTION_TYPES[evectionType],
          evectionAddress,
          trafficMeans,
          trafficMeansId,
          reason,
          reasonId,
          ...workNumbers(body),
        },
        ccUserIds: ccUsers(body, companyId),
      }
    },
  }

  const timeFields: Record<1 | 2 | 3, [string, string]> = {
    [OVERTIME]: ['workStartTime', 'workEndTime'],
    [LEAVE]: ['leaveStartTime', 'leaveEndTime'],
    [EVECTION]: ['evectionStartTime', 'evectionEndTime'],
  }

  const insert = db.prepare(
    `INSERT INTO application (kind, user_id, start_time, end_time, audit_status, fields, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const rewrite = db.prepare(
    `UPDATE application SET start_time = ?, end_time = ?, audit_status = ?, reject_reason = NULL, fields = ?,
            updated_at = ?
      WHERE id = ?`,
  )
  const setStatus = db.prepare(
    'UPDATE application SET audit_status = ?, reject_reason = NULL, updated_at = ? WHERE id = ?',
  )
  const withdrawn = db.prepare('UPDATE application SET audit_status = ?, updated_at = ? WHERE id = ?')
  const dropCc = db.prepare('DELETE FROM application_cc WHERE application_id = ?')
  const addCc = db.prepare('INSERT INTO application_cc (application_id, user_id) VALUES (?, ?)')
  const ccOf = db.prepare(
    'SELECT user_id AS id FROM application_cc WHERE application_id = ? ORDER BY user_id',
  )
  const own = db.prepare(
    `SELECT id, kind, user_id AS userId, start_time AS startTime, end_time AS endTime,
            audit_status AS auditStatus, reject_reason AS rejectReason, fields, created_at AS createdAt
       FROM application WHERE id = ? AND kind = ? AND user_id = ?`,
  )

  const setCc = (id: number, ccUserIds: readonly number[]) => {
    dropCc.run(id)
    for (const userId of ccUserIds) addCc.run(id, userId)
  }

  function toRecord(row: ApplicationRow, withSteps: boolean): Record<string, unknown> {
    const kind = row.kind as 1 | 2 | 3
    const [startField, endField] = timeFields[kind]
    const record: Record<string, unknown> = {
      id: row.id,
      ...(JSON.parse(row.fields) as Record<string, unknown>),
      [startField]: row.startTime,
      [endField]: row.endTime,
      auditStatus: row.auditStatus,
      rejectReason: row.rejectReason ?? '',
      ccUserIds: (ccOf.all(row.id) as { id: number }[]).map((cc) => cc.id),
      createdTime: row.createdAt,
    }
    if (kind === OVERTIME) Object.assign(record, overtimeDayKind(calendar, row.startTime))
    if (withSteps) record.approvalVos = approvals.steps(kind, row.id)
    return record
  }

  const file = db.transaction((kind: 1 | 2 | 3, userId: number, companyId: number, checked: Checked) => {
    const now = clock()
    const id = Number(
      insert.run(kind, userId, checked.start, checked.end, PENDING, JSON.stringify(checked.fields), now, now)
        .lastInsertRowid,
    )
    setCc(id, checked.ccUserIds)
    const status = approvals.startRound({
      moduleType: kind,
      moduleId: id,
      applicantId: userId,
      companyId,
      ccUserIds: checked.ccUserIds,
      now,
    })
    if (status !== PENDING) setStatus.run(status, now, id)
    return id
  })

  // The whole record again (an edit), or only the status: 4 withdraws, 1 resubmits unchanged.
  const change = db.transaction((kind: 1 | 2 | 3, userId: number, companyId: number, body: Body): void => {
    const id = looseId(body.id)
    const row = id === null ? undefined : (own.get(id, kind, userId) as ApplicationRow | undefined)
    if (!row) throw new AppError(404, NOT_FOUND)
    const now = clock()
    const statusOnly = Object.keys(body).every((key) => key === 'id' || key === 'auditStatus')
    const wanted = statusOnly
      ? oneOf(body, 'auditStatus', [PENDING, WITHDRAWN] as const, '审核状态')
      : PENDING

    if (wanted === WITHDRAWN) {
      // An approved business trip has already been booked for; overtime and leave may still be taken back.
      const mayWithdraw = row.auditStatus === PENDING || (row.auditStatus === APPROVED && kind !== EVECTION)
      if (!mayWithdraw) throw conflict('当前状态的申请不能撤回')
      withdrawn.run(WITHDRAWN, now, row.id)
      approvals.withdraw(kind, row.id, now)
      return
    }
    if (row.auditStatus !== REJECTED && row.auditStatus !== WITHDRAWN) {
      throw conflict('只有被驳回或已撤回的申请可以重新提交')
    }
    let ccUserIds = (ccOf.all(row.id) as { id: number }[]).map((cc) => cc.id)
    if (statusOnly) {
      setStatus.run(PENDING, now, row.id)
    } else {
      const checked = checks[kind](body, userId, companyId)
      ccUserIds = checked.ccUserIds
      rewrite.run(checked.start, checked.end, PENDING, JSON.stringify(checked.fields), now, row.id)
      setCc(row.id, ccUserIds)
    }
    const status = approvals.startRound({
      moduleType: kind,
      moduleId: row.id,
      applicantId: userId,
      companyId,
      ccUserIds,
      now,
    })
    if (status !== PENDING) setStatus.run(status, now, row.id)
  })

  for (const [kindKey, resource] of Object.entries(RESOURCES)) {
    const kind = Number(kindKey) as 1 | 2 | 3
    const base = `/apply/${resource}`

    const page = (status: number | null, from: number | null, to: number | null) =>
      prepared(
        `SELECT id, kind, user_id AS userId, start_time AS startTime, end_time AS endTime,
                audit_status AS auditStatus, reject_reason AS rejectReason, fields, created_at AS createdAt
           FROM application
          WHERE user_id = @user AND kind = ${kind}
                ${status === null ? '' : 'AND audit_status = @status'}
                ${from === null ? '' : 'AND created_at >= @from'}
                ${to === null ? '' : 'AND created_at <= @to'}
          ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
      )
    const count = (status: number | null, from: number | null, to: number | null) =>
      prepared(
        `SELECT count(*) AS n FROM application
          WHERE user_id = @user AND kind = ${kind}
                ${status === null ? '' : 'AND audit_status = @status'}
                ${from === null ? '' : 'AND created_at >= @from'}
                ${to === null ? '' : 'AND created_at <= @to'}`,
      )

    app.post(`${base}/add`, async (request) => {
      const body = bodyOf(request.body)
      const user = request.user!
      const checked = checks[kind](body, user.id, user.companyId)
      const id = file(kind, user.id, user.companyId, checked)
      return ok({ id }, '申请成功')
    })

    app.post(`${base}/update`, async (request) => {
      const user = request.user!
      change(kind, user.id, user.companyId, bodyOf(request.body))
      return ok(null, '操作成功')
    })

    app.post(`${base}/page`, async (request) => {
      const body = bodyOf(request.body)
      const asked = paging(body)
      const nullable = (field: string, read: () => number) =>
        body[field] === undefined || body[field] === null || body[field] === '' ? null : read()
      const status = nullable('auditStatus', () =>
        oneOf(body, 'auditStatus', [PENDING, APPROVED, REJECTED, WITHDRAWN] as const, '审核状态'),
      )
      const from = nullable('startTime', () => moment(body, 'startTime', '开始时间'))
      const to = nullable('endTime', () => moment(body, 'endTime', '结束时间'))
      // Only the filters that are set are bound: the statement names no others.
      const bound = Object.fromEntries(
        Object.entries({ user: request.user!.id, status, from, to }).filter(([, v]) => v !== null),
      )
      const total = (count(status, from, to).get(bound) as { n: number }).n
      const rows = page(status, from, to).all({
        ...bound,
        limit: asked.limit,
        offset: asked.offset,
      }) as ApplicationRow[]
      return ok(
        pageAnswer(
          rows.map((row) => toRecord(row, false)),
          asked,
          total,
        ),
      )
    })

    app.get(`${base}/:id`, async (request) => {
      const id = looseId((request.params as { id: string }).id)
      const row =
        id === null ? undefined : (own.get(id, kind, request.user!.id) as ApplicationRow | undefined)
      if (!row) throw new AppError(404, NOT_FOUND)
      return ok(toRecord(row, true))
    })
  }

  app.get('/apply/apply-statistics/pourLeave', async (request) => {
    const row = compensatory.get(request.user!.id) as
      { nearlyOneMonth: number; nearlyTwoMonth: number } | undefined
    return ok({ nearlyOneMonth: row?.nearlyOneMonth ?? 0, nearlyTwoMonth: row?.nearlyTwoMonth ?? 0 })
  })

  const users = db.prepare(
    `SELECT id AS userId, name AS userName FROM user WHERE company_id = ? AND id <> ?
      ORDER BY id LIMIT ? OFFSET ?`,
  )
  const userCount = db.prepare('SELECT count(*) AS n FROM user WHERE company_id = ? AND id <> ?')
  app.post('/sys/user/allUser', async (request) => {
    const asked = paging(bodyOf(request.body))
    const { id, companyId } = request.user!
    const total = (userCount.get(companyId, id) as { n: number }).n
    return ok(pageAnswer(users.all(companyId, id, asked.limit, asked.offset), asked, total))
  })
}

/** Overtime on a Saturday or Sunday of the company's calendar is rest-day overtime. */
export function overtimeDayKind(calendar: CompanyCalendar, startTime: number) {
  const weekday = new Date(`${calendar.dayOf(startTime)}T12:00:00Z`).getUTCDay()
  const restDay = weekday === 0 || weekday === 6
  return { applyWorkType: restDay ? '休日' : '平日', dateType: restDay ? 1 : 0 }
}

const round1 = (n: number) => Math.round(n * 10) / 10
