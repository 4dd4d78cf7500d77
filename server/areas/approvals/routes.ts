import type { FastifyInstance } from 'fastify'
import { APPROVED, EVECTION, LEAVE, OVERTIME, REJECTED, type Family } from './store'
import { AppError, invalid, ok } from '../../core/envelope'
import { statementCache } from '../../db/index'
import { pageAnswer, paging } from '../../core/paging'
import { bodyOf, finite, looseId, oneOf, optionalText, type Body } from '../../validate'
import { overtimeDayKind } from '../applications/routes'

// The approver's side: the four tabs of what concerns the signed-in user (waiting for their decision
// at the current stage, approved by them, rejected by them, shared with them), the counts on the
// tabs, one item as the approver sees it, and the decision. An approval the user has no part in
// answers exactly as a missing one.

const MAX_SEARCH = 50
const MAX_REASON = 200
const NOT_FOUND = '审批不存在'

/** Where an item stands for the user: 1 waiting, 2 approved, 3 rejected, 4 shared with them. */
const PAGE_STATUSES = [1, 2, 3, 4] as const
const WAITING = 1
const SHARED = 4

export interface ListQuery {
  page: number
  limit: number
  pageStatus: number
  search: string | null
  from: number | null
  to: number | null
  type: number | null
}

const isBlank = (value: unknown) => value === undefined || value === null || value === ''

/** The list filters of either family; the client sends its whole filter record, `isEnd` included. */
export function listQuery(body: Body, withType: boolean): ListQuery {
  const nullable = <T>(field: string, read: () => T) => (isBlank(body[field]) ? null : read())
  const { page, limit } = paging(body)
  // A search box holding only blanks searches for nothing.
  const search = typeof body.search === 'string' ? body.search.trim() : body.search
  if (!isBlank(search) && (typeof search !== 'string' || [...search].length > MAX_SEARCH)) {
    throw invalid('申请人取值无效')
  }
  const from = nullable('startTime', () => finite(body, 'startTime', 0, 8.64e15, '开始时间'))
  const to = nullable('endTime', () => finite(body, 'endTime', 0, 8.64e15, '结束时间'))
  return {
    page: Math.floor(page),
    limit: Math.floor(limit),
    pageStatus: isBlank(body.pageStatus) ? WAITING : oneOf(body, 'pageStatus', PAGE_STATUSES, '审批状态'),
    search: isBlank(search) ? null : (search as string),
    from,
    to,
    type: withType
      ? nullable('type', () => oneOf(body, 'type', [OVERTIME, LEAVE, EVECTION] as const, '审批类型'))
      : null,
  }
}

/** A LIKE pattern that finds the text anywhere, its own % and _ taken literally. */
export const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export async function approvalRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, calendar, approvals } = app

  const prepared = statementCache(db)

  /** The rows of one tab, newest first: one range of the listing's key, narrowed by the filters set. */
  function tabRows(family: Family, userId: number, q: ListQuery, select: string, joins: string) {
    const where = [
      'l.user_id = @user',
      'l.page_status = @status',
      `l.daily = ${family === 'daily' ? 1 : 0}`,
      q.type === null ? '' : 'l.module_type = @type',
      q.from === null ? '' : 'l.created_at >= @from',
      q.to === null ? '' : 'l.created_at <= @to',
      q.search === null ? '' : "u.name LIKE @search ESCAPE '\\'",
    ].filter(Boolean)
    const params = Object.fromEntries(
      Object.entries({
        user: userId,
        status: q.pageStatus,
        type: q.type,
        from: q.from,
        to: q.to,
        search: q.search === null ? null : containing(q.search),
      }).filter(([, v]) => v !== null),
    )
    const applicant = 'JOIN user u ON u.id = l.applicant_id'
    // The count reads the listing's key alone unless a name is searched.
    const total = (
      prepared(
        `SELECT count(*) AS n FROM approval_listing l ${q.search === null ? '' : applicant}
          WHERE ${where.join(' AND ')}`,
      ).get(params) as { n: number }
    ).n
    const rows = prepared(
      `SELECT ${select} FROM approval_listing l ${applicant} ${joins} WHERE ${where.join(' AND ')}
        ORDER BY l.created_at DESC, l.approval_id DESC LIMIT @limit OFFSET @offset`,
    ).all({ ...params, limit: q.limit, offset: (q.page - 1) * q.limit }) as Record<string, unknown>[]
    return pageAnswer(rows, q, total)
  }

  const APPLICANT = `c.name AS companyName, d.name AS deptName, g.name AS groupName, u.name AS applyUserName`
  const ORGANISATION = `LEFT JOIN company c ON c.id = u.company_id
    LEFT JOIN department d ON d.id = u.department_id
    LEFT JOIN work_group g ON g.id = u.group_id`
  // Whether the user has opened an item shared with them. CROSS JOIN: from the item's few steps,
  // not from the user's thousands.
  const READ = `EXISTS (SELECT 1 FROM approval_step rs CROSS JOIN approval_step_user ru ON ru.step_id = rs.id
    WHERE rs.approval_id = l.approval_id AND rs.level_type <> 1 AND ru.user_id = @user AND ru.read_flg = 1)`

  const countOf = db.prepare(
    `SELECT page_status AS status, count(*) AS n FROM approval_listing
      WHERE user_id = ? AND daily = ? AND page_status IN (1, 4) GROUP BY page_status`,
  )
  const counts = (family: Family, userId: number) => {
    const rows = countOf.all(userId, family === 'daily' ? 1 : 0) as { status: number; n: number }[]
    const of = (status: number) => rows.find((row) => row.status === status)?.n ?? 0
    return { waitDisposeCount: of(WAITING), copyCount: of(SHARED) }
  }

  /** The decision of the signed-in user; every refusal says why. */
  function decision(family: Family, userId: number, raw: unknown) {
    const body = bodyOf(raw)
    const approvalId = looseId(body.approvalId)
    if (approvalId === null) throw new AppError(404, NOT_FOUND)
    const decided = oneOf(body, 'auditStatus', [APPROVED, REJECTED] as const, '审核结果')
    // The reason goes with a rejection only; an approval may carry a stale one from the client.
    const reason =
      decided === REJECTED
        ? (optionalText(body, 'rejectReason', { max: MAX_REASON, label: '驳回原因' }) ?? '')
        : ''
    return approvals.decide({
      approvalId,
      family,
      userId,
      decision: decided,
      rejectReason: reason,
      now: clock(),
    })
  }

  // --- applications: overtime, leave, business trip ---

  const ITEM = `l.approval_id AS id, l.module_type AS type, a.audit_status AS auditStatus,
    COALESCE(a.reject_reason, '') AS rejectReason, ${READ} AS readFlg,
    ap.start_time AS startTime, ap.end_time AS endTime,
    CASE WHEN l.module_type = 1 THEN json_extract(ap.fields, '$.placeType') END AS placeType, ${APPLICANT}`
  const ITEM_JOINS = `JOIN approval a ON a.id = l.approval_id JOIN application ap ON ap.id = a.module_id
    ${ORGANISATION}`

  app.post('/approval/approval/page', async (request) => {
    const q = listQuery(bodyOf(request.body), true)
    const page = tabRows('application', request.user!.id, q, ITEM, ITEM_JOINS)
    for (const record of page.records) record.readFlg = record.readFlg === 1
    return ok(page)
  })

  app.post('/approval/approval/statesCountStatistics', async (request) =>
    ok(counts('application', request.user!.id)),
  )

  const applicationDetail = db.prepare(
    `SELECT a.module_type AS approvalType, a.audit_status AS auditStatus,
            COALESCE(a.reject_reason, '') AS rejectReason, a.created_at AS createdAt,
            ap.id AS moduleId, ap.start_time AS startTime, ap.end_time AS endTime, ap.fields, ${APPLICANT}
       FROM approval a JOIN application ap ON ap.id = a.module_id JOIN user u ON u.id = a.applicant_id
       ${ORGANISATION}
      WHERE a.id = ?`,
  )

  app.get('/approval/approval/:id', async (request) => {
    const user = request.user!
    const id = looseId((request.params as { id: string }).id)
    const approval = id === null ? undefined : approvals.visible(id, 'application', user.id)
    if (!approval) throw new AppError(404, NOT_FOUND)
    const row = applicationDetail.get(approval.id) as DetailRow
    approvals.markSeen(approval.id, user.id)
    const fields = JSON.parse(row.fields) as Record<string, unknown>
    // What the detail shows per kind: overtime names its day kind, a trip its type; the leave kind
    // travels as `address`.
    const byKind: Record<number, Record<string, unknown>> = {
      [OVERTIME]: {
        type: overtimeDayKind(calendar, row.startTime).applyWorkType,
        placeType: fields.placeType,
        address: fields.address,
        reason: fields.reason,
        factoryNo: fields.factoryNo ?? '',
        factoryChildNo: fields.factoryChildNo ?? '',
      },
      [LEAVE]: { type: fields.leaveType, address: fields.reason, reason: fields.reason },
      [EVECTION]: {
        type: fields.evectionType,
        address: fields.evectionAddress,
        reason: fields.reason,
        trafficMeans: fields.trafficMeans,
        factoryNo: fields.factoryNo ?? '',
        factoryChildNo: fields.factoryChildNo ?? '',
      },
    }
    return ok({
      id: approval.id,
      approvalType: row.approvalType,
      auditStatus: row.auditStatus,
      rejectReason: row.rejectReason,
      companyName: row.companyName,
      deptName: row.deptName,
      groupName: row.groupName,
      applyUserName: row.applyUserName,
      applyDate: calendar.dateTime(row.createdAt).slice(0, 16),
      startTime: row.startTime,
      endTime: row.endTime,
      ...byKind[row.approvalType],
      approvalVos: approvals.steps(row.approvalType, row.moduleId),
    })
  })

  app.post('/approval/approval/audit', async (request) => {
    decision('application', request.user!.id, request.body)
    return ok(null, '审批成功')
  })

  // --- daily reports ---

  const DAILY_ITEM = `a.module_id AS applyDailyId, l.approval_id AS approvalId, dr.daily_date AS dailyDate,
    a.audit_status AS auditStatus, ${READ} AS readFlg, ${APPLICANT}`
  const DAILY_JOINS = `JOIN approval a ON a.id = l.approval_id JOIN daily_report dr ON dr.id = a.module_id
    ${ORGANISATION}`

  app.post('/approval/approval-daily/page', async (request) => {
    const q = listQuery(bodyOf(request.body), false)
    const page = tabRows('daily', request.user!.id, q, DAILY_ITEM, DAILY_JOINS)
    for (const record of page.records) record.readFlg = record.readFlg === 1
    return ok(page)
  })

  app.post('/approval/approval-daily/statesCountStatistics', async (request) =>
    ok(counts('daily', request.user!.id)),
  )

  const applicantOf = db.prepare(`SELECT ${APPLICANT} FROM user u ${ORGANISATION} WHERE u.id = ?`)

  app.post('/approval/approval-daily/detail', async (request) => {
    const user = request.user!
    const body = bodyOf(request.body)
    const approvalId = looseId(body.approvalId)
    const dailyId = looseId(body.applyDailyId)
    const approval = approvalId === null ? undefined : approvals.visible(approvalId, 'daily', user.id)
    // Both keys must name the same report: a guessed report id with a known approval shows nothing.
    if (!approval || approval.moduleId !== dailyId) throw new AppError(404, NOT_FOUND)
    const report = app.dailyReports.record(approval.moduleId)
    if (!report) throw new AppError(404, NOT_FOUND)
    approvals.markSeen(approval.id, user.id)
    return ok({
      ...report,
      ...(applicantOf.get(approval.applicantId) as object),
      approvalId: approval.id,
      applyDailyId: approval.moduleId,
      auditStatus: approval.auditStatus,
    })
  })

  app.post('/approval/approval-daily/audit', async (request) => {
    decision('daily', request.user!.id, request.body)
    return ok(null, '审批成功')
  })
}

interface DetailRow {
  approvalType: typeof OVERTIME | typeof LEAVE | typeof EVECTION
  auditStatus: number
  rejectReason: string
  createdAt: number
  moduleId: number
  startTime: number
  endTime: number
  fields: string
  companyName: string | null
  deptName: string | null
  groupName: string | null
  applyUserName: string
}
