import type { Statement } from 'better-sqlite3'
import { writeTransaction, type Db } from '../../db/index'
import { AppError, conflict } from '../../core/envelope'
import { AUDIT_STATUS, MODULE_TYPE, type ModuleType } from '../../../rules/statuses'

// The approval of one application or daily report. A round is made from the process definition of
// its kind when the item is filed or resubmitted: the sharing step first (copied to its role's
// holders and the applicant's carbon-copy person, shared at once), then one review step per stage
// with the holders of its role. The applicant never reviews their own item: a review stage whose
// role nobody else holds goes to the role one level up, and is left out only when nobody up the line
// can take it. A round always has a reviewer other than the applicant; an item nobody could review
// is refused. A resubmission starts a new round beside the earlier ones, which stay as they ended.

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

/** A step of an earlier round, with who decided it and why. */
export interface HistoryStepVo extends ProcessStepVo {
  decidedUserName: string | null
  rejectReason: string | null
}

/** An earlier round of an item: when it was filed, how and when it ended, and its steps. */
export interface ApprovalRoundVo {
  round: number
  createdTime: number
  endedTime: number
  auditStatus: number
  rejectReason: string | null
  approvalVos: HistoryStepVo[]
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
export const NOBODY_TO_REVIEW = '组织中没有其他人可以审批，暂时无法提交，请联系管理员设置审批人'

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
  const nameOf = db.prepare('SELECT name FROM user WHERE id = ?')
  const superiorOf = db.prepare(
    `SELECT up.id, up.name FROM role r JOIN role up ON up.id = r.superior_role_id WHERE r.id = ?`,
  )
  const findApproval = db.prepare('SELECT id, round FROM approval WHERE module_type = ? AND module_id = ?')
  const insertApproval = db.prepare(
    `INSERT INTO approval (module_type, module_id, applicant_id, audit_status, current_seq, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const keepRound = db.prepare(
    `INSERT INTO approval_round (approval_id, round, audit_status, reject_reason, created_at, ended_at)
     SELECT id, round, audit_status, reject_reason, created_at, updated_at FROM approval WHERE id = ?`,
  )
  const closeOpenSteps = db.prepare(
    `UPDATE approval_step SET audit_status = ${WITHDRAWN} WHERE approval_id = ? AND audit_status = ${PENDING}`,
  )
  const nextSeq = db.prepare(
    'SELECT COALESCE(max(seq) + 1, 0) AS seq FROM approval_step WHERE approval_id = ?',
  )
  const restartApproval = db.prepare(
    `UPDATE approval SET round = ?, audit_status = ?, current_seq = ?, reject_reason = NULL, created_at = ?,
            updated_at = ?
      WHERE id = ?`,
  )
  const insertStep = db.prepare(
    `INSERT INTO approval_step (approval_id, round, seq, level_type, role_name, audit_status, audit_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertStepUser = db.prepare(
    'INSERT OR IGNORE INTO approval_step_user (step_id, user_id) VALUES (?, ?)',
  )
  const endRound = db.prepare(
    'UPDATE approval SET audit_status = ?, current_seq = NULL, updated_at = ? WHERE module_type = ? AND module_id = ?',
  )
  const endOpenSteps = db.prepare(
    `UPDATE approval_step SET audit_status = ?
      WHERE audit_status = ${PENDING} AND approval_id = (SELECT id FROM approval WHERE module_type = ? AND module_id = ?)`,
  )
  const stepsOf = db.prepare(
    `SELECT s.id, s.level_type AS levelType, s.role_name AS roleName, s.audit_status AS auditStatus,
            s.audit_time AS auditTime
       FROM approval_step s JOIN approval a ON a.id = s.approval_id
      WHERE a.module_type = ? AND a.module_id = ? AND s.round = a.round ORDER BY s.seq`,
  )
  const roundsOf = db.prepare(
    `SELECT round, created_at AS createdTime, ended_at AS endedTime, audit_status AS auditStatus,
            reject_reason AS rejectReason
       FROM approval_round WHERE approval_id = ? ORDER BY round`,
  )
  const roundStepsOf = db.prepare(
    `SELECT s.id, s.level_type AS levelType, s.role_name AS roleName, s.audit_status AS auditStatus,
            s.audit_time AS auditTime, u.name AS decidedUserName, s.reject_reason AS rejectReason
       FROM approval_step s LEFT JOIN user u ON u.id = s.decided_by
      WHERE s.approval_id = ? AND s.round = ? ORDER BY s.seq`,
  )
  const namesOf = db.prepare(
    `SELECT u.name FROM approval_step_user su JOIN user u ON u.id = su.user_id
      WHERE su.step_id = ? ORDER BY u.id`,
  )

  const approvalById = db.prepare(
    `SELECT id, module_type AS moduleType, module_id AS moduleId, applicant_id AS applicantId,
            audit_status AS auditStatus, current_seq AS currentSeq, round
       FROM approval WHERE id = ?`,
  )
  // Whom the item concerns: its applicant, anyone on a step of any of its rounds, and whoever has a
  // message about it (the people the message list already leads to it). CROSS JOIN keeps SQLite
  // from walking all of a user's steps (an approver has thousands) to find the few of one approval.
  const concerned = db.prepare(
    `SELECT 1 WHERE @applicant = @user
        OR EXISTS (SELECT 1 FROM approval_step s CROSS JOIN approval_step_user su ON su.step_id = s.id
                    WHERE s.approval_id = @approval AND su.user_id = @user)
        OR EXISTS (SELECT 1 FROM user_message m
                    WHERE m.user_id = @user AND m.approval_type = @type AND m.module_id = @module)`,
  )
  // Only the current round is decided.
  const reviewStepsOf = db.prepare(
    `SELECT s.id, s.seq, s.audit_status AS auditStatus, s.decided_by AS decidedBy
       FROM approval_step s CROSS JOIN approval_step_user su ON su.step_id = s.id
      WHERE s.approval_id = ? AND su.user_id = ? AND s.level_type = 1 AND s.round = ? ORDER BY s.seq`,
  )
  const stepsAfter = db.prepare(
    `SELECT id, seq, level_type AS levelType FROM approval_step
      WHERE approval_id = ? AND seq > ? AND audit_status = ${PENDING} ORDER BY seq`,
  )
  // The conditions are what make a decision count once: a step or a round that has moved on since
  // it was read changes no row, and the decision is refused.
  const decideStep = db.prepare(
    `UPDATE approval_step SET audit_status = ?, audit_time = ?, decided_by = ?, reject_reason = ?
      WHERE id = ? AND audit_status = ${PENDING}`,
  )
  const shareStep = db.prepare(
    `UPDATE approval_step SET audit_status = ${APPROVED}, audit_time = ? WHERE id = ? AND audit_status = ${PENDING}`,
  )
  const endStepsAfter = db.prepare(
    `UPDATE approval_step SET audit_status = ${WITHDRAWN} WHERE approval_id = ? AND seq > ? AND audit_status = ${PENDING}`,
  )
  const moveRound = db.prepare(
    `UPDATE approval SET current_seq = ?, updated_at = ?
      WHERE id = ? AND current_seq = ? AND audit_status = ${PENDING}`,
  )
  const closeRound = db.prepare(
    `UPDATE approval SET audit_status = ?, reject_reason = ?, current_seq = NULL, updated_at = ?
      WHERE id = ? AND current_seq = ? AND audit_status = ${PENDING}`,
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
   * Who reviews a stage of the applicant's item: the holders of its role but the applicant, or,
   * where nobody else holds it, those of the role one level up, and so on up the line.
   */
  function reviewersOf(role: { id: number; name: string }, companyId: number, applicantId: number) {
    const passed = new Set<number>()
    for (
      let r: typeof role | undefined = role;
      r && !passed.has(r.id);
      r = superiorOf.get(r.id) as typeof role
    ) {
      passed.add(r.id)
      const users = (holders.all(r.id, companyId) as { id: number }[])
        .map((row) => row.id)
        .filter((id) => id !== applicantId)
      if (users.length > 0) return { roleId: r.id, roleName: r.name, users, raised: r.id !== role.id }
    }
    return undefined
  }

  /**
   * The steps a round of the applicant's item gets: the sharing steps with their people (the first
   * with the carbon-copy people too) and the review stages with who reviews them.
   */
  function plan(
    moduleType: ModuleType,
    applicantId: number,
    companyId: number,
    ccUserIds: readonly number[],
  ) {
    const stages = definition.all(moduleType) as {
      seq: number
      levelType: number
      roleId: number
      roleName: string
    }[]
    const planned = stages.flatMap((stage, i) => {
      if (stage.levelType === REVIEW) {
        const found = reviewersOf({ id: stage.roleId, name: stage.roleName }, companyId, applicantId)
        return found ? [{ levelType: REVIEW, ...found }] : []
      }
      const ids = (holders.all(stage.roleId, companyId) as { id: number }[]).map((row) => row.id)
      const users = i === 0 ? [...ids, ...ccUserIds] : ids
      return [
        { levelType: stage.levelType, roleId: stage.roleId, roleName: stage.roleName, users, raised: false },
      ]
    })
    // A stage raised to a role that reviews later in the round anyway is left to that later stage:
    // one person does not approve the same item twice.
    return planned.filter(
      (step, i) =>
        !step.raised ||
        !planned.slice(i + 1).some((later) => later.levelType === REVIEW && later.roleId === step.roleId),
    )
  }

  /** The steps the user's item of this kind would go through, as the forms show them before filing. */
  function preview(moduleType: ModuleType, applicantId: number, companyId: number) {
    return plan(moduleType, applicantId, companyId, []).map((step) => ({
      levelType: step.levelType,
      roleNameList: [step.roleName],
      auditUserNameList: step.users.map((id) => (nameOf.get(id) as { name: string }).name),
    }))
  }

  /**
   * Starts a new round for the item (inside the caller's transaction) and returns the status the
   * item takes: pending. An item nobody but the applicant could review is refused, and the caller's
   * transaction with it.
   */
  function startRound(input: RoundInput): number {
    const kept = plan(input.moduleType, input.applicantId, input.companyId, input.ccUserIds)
    const firstReview = kept.findIndex((step) => step.levelType === REVIEW)
    if (firstReview === -1) throw conflict(NOBODY_TO_REVIEW)

    const existing = findApproval.get(input.moduleType, input.moduleId) as
      { id: number; round: number } | undefined
    let approvalId: number
    let round = 1
    let base = 0
    if (existing) {
      // The round before stays as it ended; whatever of it was still open will never come.
      approvalId = existing.id
      round = existing.round + 1
      keepRound.run(approvalId)
      closeOpenSteps.run(approvalId)
      base = (nextSeq.get(approvalId) as { seq: number }).seq
      restartApproval.run(round, PENDING, base + firstReview, input.now, input.now, approvalId)
    } else {
      approvalId = Number(
        insertApproval.run(
          input.moduleType,
          input.moduleId,
          input.applicantId,
          PENDING,
          firstReview,
          input.now,
          input.now,
        ).lastInsertRowid,
      )
    }
    kept.forEach((step, i) => {
      // Sharing steps before the first review are shared as the item is filed.
      const shared = step.levelType !== REVIEW && i < firstReview
      const stepId = Number(
        insertStep.run(
          approvalId,
          round,
          base + i,
          step.levelType,
          step.roleName,
          shared ? APPROVED : PENDING,
          shared ? input.now : null,
        ).lastInsertRowid,
      )
      for (const userId of step.users) insertStepUser.run(stepId, userId)
    })
    emit('roundStarted', input)
    return PENDING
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

  /** The earlier rounds of an approval, oldest first: who decided each step, when and why. */
  function history(approvalId: number): ApprovalRoundVo[] {
    const rounds = roundsOf.all(approvalId) as Omit<ApprovalRoundVo, 'approvalVos'>[]
    return rounds.map((round) => ({
      ...round,
      approvalVos: (
        roundStepsOf.all(approvalId, round.round) as (Omit<
          HistoryStepVo,
          'roleNameList' | 'auditUserNameList'
        > & {
          id: number
          roleName: string
        })[]
      ).map(({ id, roleName, ...step }) => ({
        levelType: step.levelType,
        roleNameList: [roleName],
        auditUserNameList: (namesOf.all(id) as { name: string }[]).map((u) => u.name),
        auditStatus: step.auditStatus,
        auditTime: step.auditTime,
        decidedUserName: step.decidedUserName,
        rejectReason: step.rejectReason,
      })),
    }))
  }

  /**
   * The approval of the family's item, for a user it concerns (its applicant, anyone on its steps,
   * anyone with a message about it); undefined for anybody else, as if it did not exist. Reading
   * is all this allows: a decision still needs a place at the current stage.
   */
  function visible(approvalId: number, family: Family, userId: number) {
    const row = approvalById.get(approvalId) as ApprovalRow | undefined
    if (!row || !FAMILY_TYPES[family].includes(row.moduleType)) return undefined
    return concerns(row, userId) ? row : undefined
  }

  /** The approval of an item, found by the item, for a user it concerns; undefined for anybody else. */
  function concerning(moduleType: number, moduleId: number, userId: number) {
    const found = findApproval.get(moduleType, moduleId) as { id: number } | undefined
    const row = found && (approvalById.get(found.id) as ApprovalRow)
    return row && concerns(row, userId) ? row : undefined
  }

  function concerns(row: ApprovalRow, userId: number): boolean {
    const found = concerned.get({
      applicant: row.applicantId,
      user: userId,
      approval: row.id,
      type: row.moduleType,
      module: row.moduleId,
    })
    return found !== undefined
  }

  /** The user has seen what was shared with them. */
  function markSeen(approvalId: number, userId: number): void {
    markRead.run(userId, approvalId)
  }

  /** Everything a decision must change, or nothing: the caller runs it as one immediate transaction. */
  function decideNow(input: DecisionInput): Decision {
    const approval = visible(input.approvalId, input.family, input.userId)
    if (!approval) throw new AppError(404, NOT_FOUND)
    const mine = reviewStepsOf.all(approval.id, input.userId, approval.round) as {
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
    const reason = decision === REJECTED ? input.rejectReason : null
    if (decideStep.run(decision, now, input.userId, reason, step.id).changes !== 1) throw conflict(TAKEN)

    let status: number = decision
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

  return { concerning, startRound, preview, withdraw, steps, history, visible, markSeen, decide, on }
}

interface ApprovalRow {
  id: number
  moduleType: ModuleType
  moduleId: number
  applicantId: number
  auditStatus: number
  currentSeq: number | null
  round: number
}

export type ApprovalStore = ReturnType<typeof createApprovalStore>
