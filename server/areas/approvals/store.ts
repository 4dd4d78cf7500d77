import type { Statement } from 'better-sqlite3'
import { writeTransaction, type Db } from '../../db/index'
import { AppError, conflict } from '../../core/envelope'
import { AUDIT_STATUS, MODULE_TYPE, type ModuleType } from '../../../rules/statuses'

// The approval of one application or daily report. A round is made from the process definition of
// its kind when the item is filed or resubmitted: the sharing step first (copied to its role's
// holders and the applicant's carbon-copy person, shared at once), then one review step per stage
// with the holders of its role. The applicant never reviews their own item; a review stage left
// without anybody is passed over, and a round without any review stage is approved as filed.

export const { OVERTIME, LEAVE, EVECTION, DAILY_REPORT } = MODULE_TYPE
export type { ModuleType }

export const REVIEW = 1

export const { PENDING, APPROVED, REJECTED, WITHDRAWN } = AUDIT_STATUS

export interface ProcessStepVo {
  levelType: number
  roleNameList: string[]
  auditUserNameList: string[]
  auditStatus: number
  auditTime: number | null
}

/** Which approval list an item belongs to: the applications, or the daily reports. */
export type Family = 'application' | 'daily'
const FAMILY_TYPES: Record<Family, readonly number[]> = {
  application: [OVERTIME, LEAVE, EVECTION],
  daily: [DAILY_REPORT],
}

export const NOT_FOUND = '审批不存在'
export const ROUND_OVER = '该审批已结束，无需再处理'
export const NOT_YOUR_STAGE = '当前审批环节不需要您处理'
export const TAKEN = '该审批已由他人处理'
export const ALREADY_DECIDED = '您已处理过该审批'

export interface DecisionInput {
  approvalId: number
  family: Family
  userId: number
  /** 2 approve, 3 reject */
  decision: typeof APPROVED | typeof REJECTED
  rejectReason: string
  now: number
}

/** One decision as it was taken, for whoever must hear of it (the applicant's message). */
export interface Decision {
  approvalId: number
  moduleType: ModuleType
  moduleId: number
  applicantId: number
  deciderId: number
  /** what the decider decided: 2 or 3 */
  decision: number
  /** where the item stands after it: 1 on to the next stage, 2 approved, 3 rejected */
  auditStatus: number
  rejectReason: string | null
  auditTime: number
}

/** What the store announces, each inside the transaction of what it reports. */
export interface ApprovalEvents {
  /** A round has started for a filed or resubmitted item. */
  roundStarted: RoundInput
  /** A decision has been recorded on an item. */
  decisionMade: Decision
}
export type ApprovalEvent = keyof ApprovalEvents
export type ApprovalListener<E extends ApprovalEvent> = (event: ApprovalEvents[E]) => void

export interface RoundInput {
  moduleType: ModuleType
  moduleId: number
  applicantId: number
  companyId: number
  ccUserIds: readonly number[]
  now: number
}

export function createApprovalStore(db: Db) {
  const definition = db.prepare(
    `SELECT ps.seq, ps.level_type AS levelType, ps.role_id AS roleId, r.name AS roleName
       FROM process_step ps JOIN role r ON r.id = ps.role_id
      WHERE ps.kind = ? ORDER BY ps.seq`,
  )
  const holders = db.prepare(
    `SELECT u.id FROM user u JOIN user_role ur ON ur.user_id = u.id
      WHERE ur.role_id = ? AND u.company_id = ? ORDER BY u.id`,
  )
  const findApproval = db.prepare('SELECT id FROM approval WHERE module_type = ? AND module_id = ?')
  const insertApproval = db.prepare(
    `INSERT INTO approval (module_type, module_id, applicant_id, audit_status, current_seq, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const restartApproval = db.prepare(
    `UPDATE approval SET audit_status = ?, current_seq = ?, reject_reason = NULL, created_at = ?, updated_at = ?
      WHERE id = ?`,
  )
  const dropSteps = db.prepare('DELETE FROM approval_step WHERE approval_id = ?')
  const insertStep = db.prepare(
    `INSERT INTO approval_step (approval_id, seq, level_type, role_name, audit_status, audit_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const insertStepUser = db.prepare(
    'INSERT OR IGNORE INTO approval_step_user (step_id, user_id) VALUES (?, ?)',
  )
  const endRound = db.prepare(
    'UPDATE approval SET audit_status = ?, current_seq = NULL, updated_at = ? WHERE module_type = ? AND module_id = ?',
  )
  const endOpenSteps = db.prepare(
    `UPDATE approval_step SET audit_status = ?
      WHERE audit_status = 1 AND approval_id = (SELECT id FROM approval WHERE module_type = ? AND module_id = ?)`,
  )
  const stepsOf = db.prepare(
    `SELECT s.id, s.level_type AS levelType, s.role_name AS roleName, s.audit_status AS auditStatus,
            s.audit_time AS auditTime
       FROM approval_step s JOIN approval a ON a.id = s.approval_id
      WHERE a.module_type = ? AND a.module_id = ? ORDER BY s.seq`,
  )
  const namesOf = db.prepare(
    `SELECT u.name FROM approval_step_user su JOIN user u ON u.id = su.user_id
      WHERE su.step_id = ? ORDER BY u.id`,
  )

  const approvalById = db.prepare(
    `SELECT id, module_type AS moduleType, module_id AS moduleId, applicant_id AS applicantId,
            audit_status AS auditStatus, current_seq AS currentSeq
       FROM approval WHERE id = ?`,
  )
  // CROSS JOIN keeps SQLite from walking all of a user's steps (an approver has thousands) to
  // find the few of one approval.
  const involved = db.prepare(
    `SELECT 1 FROM approval_step s CROSS JOIN approval_step_user su ON su.step_id = s.id
      WHERE s.approval_id = ? AND su.user_id = ? LIMIT 1`,
  )
  const reviewStepsOf = db.prepare(
    `SELECT s.id, s.seq, s.audit_status AS auditStatus, s.decided_by AS decidedBy
       FROM approval_step s CROSS JOIN approval_step_user su ON su.step_id = s.id
      WHERE s.approval_id = ? AND su.user_id = ? AND s.level_type = 1 ORDER BY s.seq`,
  )
  const stepsAfter = db.prepare(
    `SELECT id, seq, level_type AS levelType FROM approval_step
      WHERE approval_id = ? AND seq > ? AND audit_status = 1 ORDER BY seq`,
  )
  // The conditions are what make a decision count once: a step or a round that has moved on since
  // it was read changes no row, and the decision is refused.
  const decideStep = db.prepare(
    `UPDATE approval_step SET audit_status = ?, audit_time = ?, decided_by = ?
      WHERE id = ? AND audit_status = 1`,
  )
  const shareStep = db.prepare(
    'UPDATE approval_step SET audit_status = 2, audit_time = ? WHERE id = ? AND audit_status = 1',
  )
  const endStepsAfter = db.prepare(
    'UPDATE approval_step SET audit_status = 4 WHERE approval_id = ? AND seq > ? AND audit_status = 1',
  )
  const moveRound = db.prepare(
    `UPDATE approval SET current_seq = ?, updated_at = ?
      WHERE id = ? AND current_seq = ? AND audit_status = 1`,
  )
  const closeRound = db.prepare(
    `UPDATE approval SET audit_status = ?, reject_reason = ?, current_seq = NULL, updated_at = ?
      WHERE id = ? AND current_seq = ? AND audit_status = 1`,
  )
  const setApplication = db.prepare(
    'UPDATE application SET audit_status = ?, reject_reason = ?, updated_at = ? WHERE id = ?',
  )
  // The daily reports keep their own table; it is looked up only once a report is decided.
  let setDailyReport: Statement<[number, string | null, number]> | undefined
  const markRead = db.prepare(
    `UPDATE approval_step_user SET read_flg = 1
      WHERE user_id = ? AND read_flg = 0
        AND step_id IN (SELECT id FROM approval_step WHERE approval_id = ? AND level_type <> 1)`,
  )
  const listeners: { [E in ApprovalEvent]: ApprovalListener<E>[] } = { roundStarted: [], decisionMade: [] }

  // Listeners run inside the transaction of what they hear of: what they write stands or falls with it.
  function emit<E extends ApprovalEvent>(event: E, payload: ApprovalEvents[E]): void {
    for (const listener of listeners[event]) listener(payload)
  }

  /**
   * Starts a new round for the item (inside the caller's transaction) and returns the status the
   * item takes: pending, or approved when no review stage has anybody to decide it.
   */
  function startRound(input: RoundInput): number {
    const stages = definition.all(input.moduleType) as {
      seq: number
      levelType: number
      roleId: number
      roleName: string
    }[]
    const people = stages.map((stage, i) => {
      const ids = (holders.all(stage.roleId, input.companyId) as { id: number }[]).map((row) => row.id)
      if (stage.levelType === REVIEW) return ids.filter((id) => id !== input.applicantId)
      return i === 0 ? [...ids, ...input.ccUserIds] : ids
    })
    const kept = stages
      .map((stage, i) => ({ stage, users: people[i] }))
      .filter(({ stage, users }) => stage.levelType !== REVIEW || users.length > 0)
    const firstReview = kept.findIndex(({ stage }) => stage.levelType === REVIEW)
    const status = firstReview === -1 ? APPROVED : PENDING

    const existing = findApproval.get(input.moduleType, input.moduleId) as { id: number } | undefined
    let approvalId: number
    if (existing) {
      approvalId = existing.id
      dropSteps.run(approvalId)
      restartApproval.run(status, firstReview === -1 ? null : firstReview, input.now, input.now, approvalId)
    } else {
      approvalId = Number(
        insertApproval.run(
          input.moduleType,
          input.moduleId,
          input.applicantId,
          status,
          firstReview === -1 ? null : firstReview,
          input.now,
          input.now,
        ).lastInsertRowid,
      )
    }
    kept.forEach(({ stage, users }, seq) => {
      // Sharing steps before the first review are shared as the item is filed.
      const shared = stage.levelType !== REVIEW && (firstReview === -1 || seq < firstReview)
      const stepId = Number(
        insertStep.run(
          approvalId,
          seq,
          stage.levelType,
          stage.roleName,
          shared ? APPROVED : PENDING,
          shared ? input.now : null,
        ).lastInsertRowid,
      )
      for (const userId of users) insertStepUser.run(stepId, userId)
    })
    emit('roundStarted', input)
    return status
  }

  /** Ends the round of a withdrawn item: nobody decides it any more. */
  function withdraw(moduleType: ModuleType, moduleId: number, now: number): void {
    endOpenSteps.run(WITHDRAWN, moduleType, moduleId)
    endRound.run(WITHDRAWN, now, moduleType, moduleId)
  }

  /** The steps as the client draws them. */
  function steps(moduleType: ModuleType, moduleId: number): ProcessStepVo[] {
    const rows = stepsOf.all(moduleType, moduleId) as {
      id: number
      levelType: number
      roleName: string
      auditStatus: number
      auditTime: number | null
    }[]
    return rows.map((row) => ({
      levelType: row.levelType,
      roleNameList: [row.roleName],
      auditUserNameList: (namesOf.all(row.id) as { name: string }[]).map((u) => u.name),
      auditStatus: row.auditStatus,
      auditTime: row.auditTime,
    }))
  }

  /**
   * The approval of the family's item, for a user who acts in it (an approver of any stage or a
   * person it is shared with); undefined for anybody else, as if it did not exist.
   */
  function visible(approvalId: number, family: Family, userId: number) {
    const row = approvalById.get(approvalId) as ApprovalRow | undefined
    if (!row || !FAMILY_TYPES[family].includes(row.moduleType)) return undefined
    return involved.get(row.id, userId) ? row : undefined
  }

  /** The user has seen what was shared with them. */
  function markSeen(approvalId: number, userId: number): void {
    markRead.run(userId, approvalId)
  }

  /** Everything a decision must change, or nothing: the caller runs it as one immediate transaction. */
  function decideNow(input: DecisionInput): Decision {
    const approval = visible(input.approvalId, input.family, input.userId)
    if (!approval) throw new AppError(404, NOT_FOUND)
    const mine = reviewStepsOf.all(approval.id, input.userId) as {
      id: number
      seq: number
      auditStatus: number
      decidedBy: number | null
    }[]
    const current = approval.currentSeq
    const step = mine.find((own) => own.seq === current && own.auditStatus === PENDING)
    if (approval.auditStatus !== PENDING || current === null || !step) {
      if (mine.some((own) => own.decidedBy === input.userId)) throw conflict(ALREADY_DECIDED)
      if (mine.some((own) => own.decidedBy !== null)) throw conflict(TAKEN)
      throw conflict(approval.auditStatus !== PENDING ? ROUND_OVER : NOT_YOUR_STAGE)
    }
    const { now, decision } = input
    if (decideStep.run(decision, now, input.userId, step.id).changes !== 1) throw conflict(TAKEN)

    let status: number = decision
    const reason = decision === REJECTED ? input.rejectReason : null
    let moved
    if (decision === APPROVED) {
      // Sharing steps between two reviews are shared as the round passes them.
      const later = stepsAfter.all(approval.id, current) as { id: number; seq: number; levelType: number }[]
      const next = later.find((step) => step.levelType === REVIEW)
      for (const passed of later) {
        if (next && passed.seq >= next.seq) break
        shareStep.run(now, passed.id)
      }
      if (next) {
        status = PENDING
        moved = moveRound.run(next.seq, now, approval.id, current)
      } else {
        moved = closeRound.run(APPROVED, null, now, approval.id, current)
      }
    } else {
      endStepsAfter.run(approval.id, current)
      moved = closeRound.run(REJECTED, reason, now, approval.id, current)
    }
    if (moved.changes !== 1) throw conflict(TAKEN)
    if (status !== PENDING) setModuleStatus(approval.moduleType, approval.moduleId, status, reason, now)

    const taken: Decision = {
      approvalId: approval.id,
      moduleType: approval.moduleType,
      moduleId: approval.moduleId,
      applicantId: approval.applicantId,
      deciderId: input.userId,
      decision,
      auditStatus: status,
      rejectReason: reason,
      auditTime: now,
    }
    emit('decisionMade', taken)
    return taken
  }
  const decideTransaction = writeTransaction(db, decideNow)

  function setModuleStatus(
    moduleType: ModuleType,
    moduleId: number,
    status: number,
    reason: string | null,
    now: number,
  ): void {
    if (moduleType !== DAILY_REPORT) {
      setApplication.run(status, reason, now, moduleId)
      return
    }
    setDailyReport ??= db.prepare('UPDATE daily_report SET audit_status = ?, reject_reason = ? WHERE id = ?')
    setDailyReport.run(status, reason, moduleId)
  }

  /**
   * Takes a decision of the approver of the current stage, once: approving moves the round to its
   * next review stage or approves the item, rejecting ends the round with its reason. A second
   * decision on the same stage, also one racing from another process, is refused with TAKEN.
   */
  function decide(input: DecisionInput): Decision {
    // Immediate: the write lock is taken before anything is read, so no other connection can decide
    // between the checks and the writes.
    return decideTransaction(input)
  }

  /** Hears every round started or decision taken from now on. */
  function on<E extends ApprovalEvent>(event: E, listener: ApprovalListener<E>): void {
    listeners[event].push(listener)
  }

  return { startRound, withdraw, steps, visible, markSeen, decide, on }
}

interface ApprovalRow {
  id: number
  moduleType: ModuleType
  moduleId: number
  applicantId: number
  auditStatus: number
  currentSeq: number | null
}

export type ApprovalStore = ReturnType<typeof createApprovalStore>
