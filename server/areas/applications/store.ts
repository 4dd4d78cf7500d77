import type { Db } from '../../db/index'
import { overtimeDayKind, type CompanyCalendar } from '../../core/time'
import { AppError, conflict, invalid } from '../../core/envelope'
import { pageAnswer, pageOf } from '../../core/paging'
import { statementCache, writeTransaction } from '../../db/index'
import { idOf, unlessBlank, type LooseId } from '../../core/schemas'
import {
  APPROVED,
  EVECTION,
  LEAVE,
  OVERTIME,
  PENDING,
  REJECTED,
  WITHDRAWN,
  type ApprovalStore,
  type ProcessStepVo,
} from '../approvals/store'
import { BUILT_IN_EVECTION_REASONS, EVECTION_TYPE_NAMES } from '../../../rules/evection'
import { LEAVE_TYPE_NAMES } from '../../../rules/leave'
import type { ReferenceStore } from '../reference/store'
import { checkPeriod } from './periods'
import {
  NOT_FOUND,
  isStatusChange,
  type ApplicationRecord,
  type Inputs,
  type Kind,
  type PageQuery,
  type StatusChange,
  type UserQuery,
} from './schemas'

// The signed-in user's own applications. Another user's record answers exactly as a missing one.

// The business-trip form offers these reasons until a trip type is chosen.
const BUILT_IN_TRIP_REASONS: Record<number, string> = Object.fromEntries(
  BUILT_IN_EVECTION_REASONS.map((reason) => [reason.id, reason.label]),
)

// The reason dictionaries of each form choice: an overtime's by its place, a trip's by its type.
const OVERTIME_REASONS: Record<number, string> = { 1: 'APPLY_WORK_REASON', 2: 'OUTSIDE_APPLY_WORK_REASON' }
const PLACE_TYPES: Record<number, string> = { 1: '社内', 2: '社外' }
const TRIP_REASONS: Record<number, string> = { 1: 'INLAND_WORK_REASON', 2: 'OUTSIDE_WORK_REASON' }

/** Two applications of one kind that overlap in time are one too many: a person is in one place. */
const OVERLAP: Partial<Record<Kind, string>> = {
  [OVERTIME]: '该时间段已有加班申请',
  [LEAVE]: '该时间段已有休假申请',
}

const TIME_FIELDS: Record<Kind, [string, string]> = {
  [OVERTIME]: ['workStartTime', 'workEndTime'],
  [LEAVE]: ['leaveStartTime', 'leaveEndTime'],
  [EVECTION]: ['evectionStartTime', 'evectionEndTime'],
}

/** What is stored of an application, made only from what the checks passed. */
interface Checked {
  start: number
  end: number
  fields: Record<string, unknown>
  ccUserIds: number[]
}

interface ApplicationRow {
  id: number
  kind: Kind
  userId: number
  startTime: number
  endTime: number
  auditStatus: number
  rejectReason: string | null
  fields: string
  createdAt: number
}

const round1 = (n: number) => Math.round(n * 10) / 10

const workNumbers = (body: { factoryNo?: string | null; factoryChildNo?: string | null }) => ({
  factoryNo: body.factoryNo || '',
  factoryChildNo: body.factoryChildNo || '',
})

export function createApplicationStore(
  db: Db,
  clock: () => number,
  calendar: CompanyCalendar,
  approvals: ApprovalStore,
  reference: ReferenceStore,
) {
  const prepared = statementCache(db)

  const dictItem = db.prepare('SELECT type_code AS type, label FROM dict_item WHERE id = ?')
  const companyUser = db.prepare('SELECT id FROM user WHERE id = ? AND company_id = ?')
  // Pending and approved applications hold their period; the one being resubmitted is left out.
  const overlapping = db.prepare(
    `SELECT 1 FROM application
      WHERE user_id = ? AND kind = ? AND audit_status IN (${PENDING}, ${APPROVED}) AND id <> ?
        AND start_time < ? AND end_time > ?
      LIMIT 1`,
  )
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
  const users = db.prepare(
    `SELECT id AS userId, name AS userName FROM user WHERE company_id = ? AND id <> ?
      ORDER BY id LIMIT ? OFFSET ?`,
  )
  const userCount = db.prepare('SELECT count(*) AS n FROM user WHERE company_id = ? AND id <> ?')

  // Only the filters that are set are named, so each combination is a statement of its own.
  const filtered = (kind: Kind, select: string, status: boolean, from: boolean, to: boolean, rest = '') =>
    prepared(
      `SELECT ${select} FROM application
        WHERE user_id = @user AND kind = ${kind}
              ${status ? 'AND audit_status = @status' : ''}
              ${from ? 'AND created_at >= @from' : ''}
              ${to ? 'AND created_at <= @to' : ''} ${rest}`,
    )

  /**
   * The label of a dictionary entry, which is what the record stores whatever text came with the id.
   * An entry of another dictionary of the same field (the other place's reasons) is named as such.
   */
  function labelOf(id: number, type: string, label: string, family: readonly string[] = [type], choice = '') {
    const item = dictItem.get(id) as { type: string; label: string } | undefined
    if (item?.type === type) return item.label
    if (item && family.includes(item.type)) throw invalid(`${label}不适用于${choice}`)
    throw invalid(`${label}不存在`)
  }

  function ccUsers(ids: readonly LooseId[] | null | undefined, companyId: number): number[] {
    const known = (ids ?? []).map(idOf)
    if (known.some((id) => !companyUser.get(id, companyId))) throw invalid('抄送人不存在')
    return [...new Set(known)]
  }

  /** The hours a leave of the type may still take, the record `exceptId` not counted. */
  function leaveBalance(userId: number, leaveType: number, exceptId: number, hours: number): number {
    const balance = reference.available(userId, leaveType, exceptId)
    if (hours > balance) {
      throw invalid(
        `请假时长 ${round1(hours)} 小时超过${LEAVE_TYPE_NAMES[leaveType]}剩余的 ${round1(balance)} 小时`,
      )
    }
    return balance
  }

  /** Checked whenever an application becomes pending: no other of the person's of its kind holds its time. */
  function checkHolds(kind: Kind, userId: number, exceptId: number, start: number, end: number) {
    const overlap = OVERLAP[kind]
    if (overlap && overlapping.get(userId, kind, exceptId, end, start)) throw conflict(overlap)
  }

  // What each kind requires of what the schema passed; the result is what is stored. `exceptId` is
  // the record being edited (0 for a new one), whose own period and hours do not stand in its way.
  const checks: {
    [K in Kind]: (body: Inputs[K], userId: number, companyId: number, exceptId: number) => Checked
  } = {
    [OVERTIME]: (body, _userId, companyId) => {
      const placeType = body.placeType
      const reasonId = idOf(body.reasonId)
      const family = Object.values(OVERTIME_REASONS)
      return {
        start: body.workStartTime,
        end: body.workEndTime,
        fields: {
          placeType,
          address: placeType === 1 ? '社内' : body.address,
          reason: labelOf(reasonId, OVERTIME_REASONS[placeType], '理由', family, PLACE_TYPES[placeType]),
          reasonId,
          ...workNumbers(body),
        },
        ccUserIds: ccUsers(body.ccUserIds, companyId),
      }
    },
    [LEAVE]: (body, userId, companyId, exceptId) => {
      const [start, end] = [body.leaveStartTime, body.leaveEndTime]
      const leaveType = body.leaveType
      return {
        start,
        end,
        fields: {
          applyType: body.applyType ?? 1,
          leaveType,
          reason: LEAVE_TYPE_NAMES[leaveType],
          surplus: leaveBalance(userId, leaveType, exceptId, (end - start) / 3_600_000),
        },
        ccUserIds: ccUsers(body.ccUserIds, companyId),
      }
    },
    [EVECTION]: (body, _userId, companyId) => {
      const trafficMeansId = idOf(body.trafficMeansId)
      const reasonId = idOf(body.reasonId)
      const type = body.evectionType
      const family = Object.values(TRIP_REASONS)
      // The form's built-in reasons are offered until a trip type is chosen, so they go with either.
      const reason = (dictItem.get(reasonId) as { type: string } | undefined)?.type
      const builtIn = !family.includes(reason ?? '') && BUILT_IN_TRIP_REASONS[reasonId]
      return {
        start: body.evectionStartTime,
        end: body.evectionEndTime,
        fields: {
          evectionType: type,
          evectionTypeText: EVECTION_TYPE_NAMES[type],
          evectionAddress: body.evectionAddress,
          trafficMeans: labelOf(trafficMeansId, 'TRAFFIC_MEANS', '交通手段'),
          trafficMeansId,
          reason: builtIn || labelOf(reasonId, TRIP_REASONS[type], '理由', family, EVECTION_TYPE_NAMES[type]),
          reasonId,
          ...workNumbers(body),
        },
        ccUserIds: ccUsers(body.ccUserIds, companyId),
      }
    },
  }
  function check<K extends Kind>(kind: K, body: Inputs[K], userId: number, companyId: number, exceptId = 0) {
    const [startField, endField] = TIME_FIELDS[kind]
    const sent = body as unknown as Record<string, number>
    checkPeriod(kind, calendar, clock(), sent[startField], sent[endField])
    const checked = checks[kind](body, userId, companyId, exceptId)
    checkHolds(kind, userId, exceptId, checked.start, checked.end)
    return checked
  }

  const setCc = (id: number, ccUserIds: readonly number[]) => {
    dropCc.run(id)
    for (const userId of ccUserIds) addCc.run(id, userId)
  }
  const ccUserIdsOf = (id: number) => (ccOf.all(id) as { id: number }[]).map((cc) => cc.id)

  // The stored fields are what the checks of the record's kind made, so they are that kind's.
  function toRecord(row: ApplicationRow): ApplicationRecord {
    const [startField, endField] = TIME_FIELDS[row.kind]
    return {
      id: row.id,
      ...(JSON.parse(row.fields) as Record<string, unknown>),
      [startField]: row.startTime,
      [endField]: row.endTime,
      auditStatus: row.auditStatus,
      rejectReason: row.rejectReason ?? '',
      ccUserIds: ccUserIdsOf(row.id),
      createdTime: row.createdAt,
      ...(row.kind === OVERTIME ? overtimeDayKind(calendar, row.startTime) : {}),
    } as ApplicationRecord
  }

  const findOwn = (kind: Kind, userId: number, id: number) =>
    own.get(id, kind, userId) as ApplicationRow | undefined

  /** A new round for a filed or resubmitted application; one nobody reviews is decided at once. */
  function startRound(kind: Kind, id: number, userId: number, companyId: number, ccUserIds: number[]) {
    const now = clock()
    const status = approvals.startRound({
      moduleType: kind,
      moduleId: id,
      applicantId: userId,
      companyId,
      ccUserIds,
      now,
    })
    if (status !== PENDING) setStatus.run(status, now, id)
  }

  const file = writeTransaction(
    db,
    <K extends Kind>(kind: K, userId: number, companyId: number, body: Inputs[K]) => {
      const checked = check(kind, body, userId, companyId)
      const now = clock()
      const id = Number(
        insert.run(
          kind,
          userId,
          checked.start,
          checked.end,
          PENDING,
          JSON.stringify(checked.fields),
          now,
          now,
        ).lastInsertRowid,
      )
      setCc(id, checked.ccUserIds)
      startRound(kind, id, userId, companyId, checked.ccUserIds)
      return id
    },
  )

  // The whole record again (an edit), or only the status: 4 withdraws, 1 resubmits unchanged.
  const change = writeTransaction(
    db,
    <K extends Kind>(
      kind: K,
      userId: number,
      companyId: number,
      body: StatusChange | (Inputs[K] & { id: LooseId }),
    ): void => {
      const row = findOwn(kind, userId, idOf(body.id))
      if (!row) throw new AppError(404, NOT_FOUND)
      const now = clock()
      const statusOnly = isStatusChange(body)
      const wanted = statusOnly ? body.auditStatus : PENDING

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
      let ccUserIds = ccUserIdsOf(row.id)
      if (statusOnly) {
        // The same period as filed, which may meanwhile be taken by another application or its hours.
        checkHolds(kind, userId, row.id, row.startTime, row.endTime)
        if (kind === LEAVE) {
          const { leaveType } = JSON.parse(row.fields) as { leaveType: number }
          leaveBalance(userId, leaveType, row.id, (row.endTime - row.startTime) / 3_600_000)
        }
        setStatus.run(PENDING, now, row.id)
      } else {
        const checked = check(kind, body, userId, companyId, row.id)
        ccUserIds = checked.ccUserIds
        rewrite.run(checked.start, checked.end, PENDING, JSON.stringify(checked.fields), now, row.id)
        setCc(row.id, ccUserIds)
      }
      startRound(kind, row.id, userId, companyId, ccUserIds)
    },
  )

  return {
    /** Files an application of the kind and starts its approval; the new record's id. */
    file: <K extends Kind>(kind: K, userId: number, companyId: number, body: Inputs[K]): number =>
      file(kind, userId, companyId, body),

    /** Withdraws, resubmits or edits one of the user's own applications. */
    change: <K extends Kind>(
      kind: K,
      userId: number,
      companyId: number,
      body: StatusChange | (Inputs[K] & { id: LooseId }),
    ): void => change(kind, userId, companyId, body),

    /** One of the user's own applications with its approval steps; undefined for anybody else's. */
    detail(
      kind: Kind,
      userId: number,
      id: number,
    ): (ApplicationRecord & { approvalVos: ProcessStepVo[] }) | undefined {
      const row = findOwn(kind, userId, id)
      return row && { ...toRecord(row), approvalVos: approvals.steps(kind, row.id) }
    },

    /** A page of the user's applications of the kind, newest first. */
    page(kind: Kind, userId: number, query: PageQuery) {
      const asked = pageOf(query)
      const status = unlessBlank(query.auditStatus)
      const from = unlessBlank(query.startTime)
      const to = unlessBlank(query.endTime)
      // Only the filters that are set are bound: the statement names no others.
      const bound = Object.fromEntries(
        Object.entries({ user: userId, status, from, to }).filter(([, v]) => v !== null),
      )
      const [hasStatus, hasFrom, hasTo] = [status !== null, from !== null, to !== null]
      const total = (filtered(kind, 'count(*) AS n', hasStatus, hasFrom, hasTo).get(bound) as { n: number }).n
      const rows = filtered(
        kind,
        `id, kind, user_id AS userId, start_time AS startTime, end_time AS endTime, audit_status AS auditStatus,
         reject_reason AS rejectReason, fields, created_at AS createdAt`,
        hasStatus,
        hasFrom,
        hasTo,
        'ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset',
      ).all({ ...bound, limit: asked.limit, offset: asked.offset }) as ApplicationRow[]
      return pageAnswer(rows.map(toRecord), asked, total)
    },

    /** Hours of compensatory leave still valid within one and within two months. */
    compensatoryLeave: (userId: number) => reference.compensatory(userId),

    /** The user's colleagues (everybody of the company but the user), a page of them. */
    colleagues(userId: number, companyId: number, query: UserQuery) {
      const asked = pageOf(query)
      const total = (userCount.get(companyId, userId) as { n: number }).n
      const records = users.all(companyId, userId, asked.limit, asked.offset) as {
        userId: number
        userName: string
      }[]
      return pageAnswer(records, asked, total)
    },
  }
}

export type ApplicationStore = ReturnType<typeof createApplicationStore>
