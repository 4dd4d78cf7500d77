import { statementCache, type Db } from '../../db/index'
import { pageAnswer } from '../../core/paging'
import { overtimeDayKind, type CompanyCalendar } from '../../core/time'
import { EVECTION, LEAVE, OVERTIME, REJECTED, type ApprovalStore, type Family } from './store'
import {
  SHARED,
  WAITING,
  type Applicant,
  type ApprovalDetail,
  type ApprovalItem,
  type DailyApprovalItem,
} from './schemas'

// What the approver reads: the four tabs of what concerns the signed-in user (waiting for their
// decision at the current stage, approved by them, rejected by them, shared with them), the counts
// on the tabs and one application as the approver sees it. Who may see an item is the approval
// store's to say.

export interface ListQuery {
  page: number
  limit: number
  pageStatus: number
  search: string | null
  from: number | null
  to: number | null
  type: number | null
}

/** A LIKE pattern that finds the text anywhere, its own % and _ taken literally. */
export const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

const APPLICANT = `c.name AS companyName, d.name AS deptName, g.name AS groupName, u.name AS applyUserName`
const ORGANISATION = `LEFT JOIN company c ON c.id = u.company_id
    LEFT JOIN department d ON d.id = u.department_id
    LEFT JOIN work_group g ON g.id = u.group_id`
// Whether the user has opened an item shared with them. CROSS JOIN: from the item's few steps,
// not from the user's thousands.
const READ = `EXISTS (SELECT 1 FROM approval_step rs CROSS JOIN approval_step_user ru ON ru.step_id = rs.id
    WHERE rs.approval_id = l.approval_id AND rs.level_type <> 1 AND ru.user_id = @user AND ru.read_flg = 1)`

// On the rejected tab an entry is the user's own rejection, with its reason, whatever later rounds did.
const OWN_STATUS = `CASE WHEN @status = 3 THEN ${REJECTED} ELSE a.audit_status END`
const OWN_REASON = `CASE WHEN @status = 3 THEN COALESCE((SELECT rs.reject_reason FROM approval_step rs
    WHERE rs.approval_id = l.approval_id AND rs.decided_by = @user AND rs.audit_status = ${REJECTED}
    ORDER BY rs.seq DESC LIMIT 1), a.reject_reason, '') ELSE COALESCE(a.reject_reason, '') END`

const ITEM = `l.approval_id AS id, l.module_type AS type, ${OWN_STATUS} AS auditStatus,
    ${OWN_REASON} AS rejectReason, ${READ} AS readFlg,
    ap.start_time AS startTime, ap.end_time AS endTime,
    CASE WHEN l.module_type = 1 THEN json_extract(ap.fields, '$.placeType') END AS placeType, ${APPLICANT}`
const ITEM_JOINS = `JOIN approval a ON a.id = l.approval_id JOIN application ap ON ap.id = a.module_id
    ${ORGANISATION}`

const DAILY_ITEM = `a.module_id AS applyDailyId, l.approval_id AS approvalId, dr.daily_date AS dailyDate,
    ${OWN_STATUS} AS auditStatus, ${READ} AS readFlg, ${APPLICANT}`
const DAILY_JOINS = `JOIN approval a ON a.id = l.approval_id JOIN daily_report dr ON dr.id = a.module_id
    ${ORGANISATION}`

/** A row as SQLite gives it: the read mark as 0 or 1. */
type Row<T> = Omit<T, 'readFlg'> & { readFlg: number }

interface DetailRow extends Applicant {
  approvalType: typeof OVERTIME | typeof LEAVE | typeof EVECTION
  auditStatus: number
  rejectReason: string
  createdAt: number
  moduleId: number
  startTime: number
  endTime: number
  fields: string
}

export function createApprovalListing(db: Db, calendar: CompanyCalendar, approvals: ApprovalStore) {
  const prepared = statementCache(db)

  /**
   * The rows of one tab, newest first. The page's keys come from the listing alone, as one range of
   * the index that matches the filters set (the key, the type index, or for a name search the
   * applicant index, each matching person's range in turn); only the page's own rows are joined.
   */
  function tabRows<T>(family: Family, userId: number, q: ListQuery, select: string, joins: string) {
    const daily = family === 'daily' ? 1 : 0
    const where = [
      'l.user_id = @user',
      'l.page_status = @status',
      `l.daily = ${daily}`,
      q.type === null ? '' : 'l.module_type = @type',
      q.from === null ? '' : 'l.created_at >= @from',
      q.to === null ? '' : 'l.created_at <= @to',
      q.search === null ? '' : "p.name LIKE @search ESCAPE '\\'",
    ]
      .filter(Boolean)
      .join(' AND ')
    // CROSS JOIN: the people whose name matches first (a scan of the staff, not of the tab), then each
    // one's range of the applicant index.
    const from =
      q.search === null
        ? 'approval_listing l'
        : 'user p CROSS JOIN approval_listing l ON l.applicant_id = p.id'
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
    // Without dates or a name the total is kept beside the listing; otherwise it is counted from the
    // same index range as the page, without reading a row.
    const counted = q.from === null && q.to === null && q.search === null
    const total = (
      prepared(
        counted
          ? `SELECT coalesce(sum(n), 0) AS n FROM approval_listing_count
              WHERE user_id = @user AND page_status = @status AND daily = ${daily}
                    ${q.type === null ? '' : 'AND module_type = @type'}`
          : `SELECT count(*) AS n FROM ${from} WHERE ${where}`,
      ).get(params) as { n: number }
    ).n
    const order = 'ORDER BY l.created_at DESC, l.approval_id DESC'
    const rows = prepared(
      `SELECT ${select}
         FROM (SELECT l.approval_id, l.module_type, l.applicant_id, l.created_at FROM ${from}
                WHERE ${where} ${order} LIMIT @limit OFFSET @offset) l
         JOIN user u ON u.id = l.applicant_id ${joins}
        ${order}`,
    ).all({ ...params, limit: q.limit, offset: (q.page - 1) * q.limit }) as Row<T>[]
    const records = rows.map((row) => ({ ...row, readFlg: row.readFlg === 1 }) as T)
    return pageAnswer(records, q, total)
  }

  const countOf = db.prepare(
    `SELECT page_status AS status, sum(n) AS n FROM approval_listing_count
      WHERE user_id = ? AND daily = ? AND page_status IN (1, 4) GROUP BY page_status`,
  )
  const applicationDetail = db.prepare(
    `SELECT a.module_type AS approvalType, a.audit_status AS auditStatus,
            COALESCE(a.reject_reason, '') AS rejectReason, a.created_at AS createdAt,
            ap.id AS moduleId, ap.start_time AS startTime, ap.end_time AS endTime, ap.fields, ${APPLICANT}
       FROM approval a JOIN application ap ON ap.id = a.module_id JOIN user u ON u.id = a.applicant_id
       ${ORGANISATION}
      WHERE a.id = ?`,
  )
  const applicantOf = db.prepare(`SELECT ${APPLICANT} FROM user u ${ORGANISATION} WHERE u.id = ?`)

  return {
    /** One tab of the applications. */
    applications: (userId: number, q: ListQuery) =>
      tabRows<ApprovalItem>('application', userId, q, ITEM, ITEM_JOINS),

    /** One tab of the daily reports. */
    dailyReports: (userId: number, q: ListQuery) =>
      tabRows<DailyApprovalItem>('daily', userId, q, DAILY_ITEM, DAILY_JOINS),

    /** The badges of the tabs: what waits for the user's decision, and what was shared with them. */
    counts(family: Family, userId: number) {
      const rows = countOf.all(userId, family === 'daily' ? 1 : 0) as { status: number; n: number }[]
      const of = (status: number) => rows.find((row) => row.status === status)?.n ?? 0
      return { waitDisposeCount: of(WAITING), copyCount: of(SHARED) }
    },

    /** The application of an approval as the approver sees it. */
    applicationDetail(approvalId: number): ApprovalDetail {
      const row = applicationDetail.get(approvalId) as DetailRow
      const fields = JSON.parse(row.fields) as Record<string, string | number | null | undefined>
      // What the detail shows per kind: overtime names its day kind, a trip its type; the leave kind
      // travels as `address`.
      const byKind = {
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
      return {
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
      }
    },

    /** The company, department, group and name of a user. */
    applicant: (userId: number) => applicantOf.get(userId) as Applicant,
  }
}

export type ApprovalListing = ReturnType<typeof createApprovalListing>
