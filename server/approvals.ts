import type { Db } from './db/index'

// The approval of one application or daily report. A round is made from the process definition of
// its kind when the item is filed or resubmitted: the sharing step first (copied to its role's
// holders and the applicant's carbon-copy person, shared at once), then one review step per stage
// with the holders of its role. The applicant never reviews their own item; a review stage left
// without anybody is passed over, and a round without any review stage is approved as filed.

export const OVERTIME = 1
export const LEAVE = 2
export const EVECTION = 3
export const DAILY_REPORT = 4
export type ModuleType = typeof OVERTIME | typeof LEAVE | typeof EVECTION | typeof DAILY_REPORT

export const REVIEW = 1

export const PENDING = 1
export const APPROVED = 2
export const REJECTED = 3
export const WITHDRAWN = 4

export interface ProcessStepVo {
  levelType: number
  roleNameList: string[]
  auditUserNameList: string[]
  auditStatus: number
  auditTime: number | null
}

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

  return { startRound, withdraw, steps }
}

export type ApprovalStore = ReturnType<typeof createApprovalStore>
