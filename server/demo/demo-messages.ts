import type { DemoStep } from './demo'
import { EMPLOYEE } from './demo'
import { ACTION_DONE, LUNCH_INVITATION_AT, LUNCH_MESSAGE, lunchInvitation } from '../areas/messages/store'
import { isWorkday } from '../core/time'

// Messages about the demo applications (for a data folder whose applications were made before
// messages existed, and the outcome messages of the decided ones), today's lunch invitation for the
// demo employee whatever the hour or weekday, and a month of lunch sign-ups so the lunch figures have
// something to show. Today's lunch is left to the demo employee to sign up for.

const LUNCH_DAYS = 30

export const demoMessages: DemoStep = {
  name: 'messages',
  run({ db, now, calendar, userId, messages }) {
    const approvals = db
      .prepare(
        `SELECT a.id, a.module_type AS moduleType, a.module_id AS moduleId, a.applicant_id AS applicantId,
                a.audit_status AS auditStatus, a.reject_reason AS rejectReason, a.created_at AS createdAt,
                a.updated_at AS updatedAt, u.company_id AS companyId
           FROM approval a JOIN user u ON u.id = a.applicant_id ORDER BY a.id`,
      )
      .all() as {
      id: number
      moduleType: 1 | 2 | 3 | 4
      moduleId: number
      applicantId: number
      auditStatus: number
      rejectReason: string | null
      createdAt: number
      updatedAt: number
      companyId: number
    }[]
    const told = db.prepare(
      'SELECT 1 FROM user_message WHERE approval_type = ? AND module_id = ? AND user_id = ? LIMIT 1',
    )
    const anyMessage = db.prepare(
      'SELECT 1 FROM user_message WHERE approval_type = ? AND module_id = ? LIMIT 1',
    )
    const ccOf = db.prepare('SELECT user_id AS id FROM application_cc WHERE application_id = ?')
    const decider = db.prepare(
      `SELECT decided_by AS id, audit_time AS at FROM approval_step
        WHERE approval_id = ? AND decided_by IS NOT NULL ORDER BY audit_time DESC, seq DESC LIMIT 1`,
    )
    const readByApprovers = db.prepare(
      'UPDATE user_message SET read_flg = 1 WHERE approval_type = ? AND module_id = ? AND user_id <> ?',
    )

    for (const a of approvals) {
      if (!anyMessage.get(a.moduleType, a.moduleId)) {
        const ccUserIds =
          a.moduleType === 4 ? [] : (ccOf.all(a.moduleId) as { id: number }[]).map((row) => row.id)
        messages.roundStarted({ ...a, ccUserIds, now: a.createdAt })
      }
      const decided = decider.get(a.id) as { id: number; at: number } | undefined
      if (
        (a.auditStatus === 2 || a.auditStatus === 3) &&
        decided &&
        !told.get(a.moduleType, a.moduleId, a.applicantId)
      ) {
        messages.decisionMade({ ...a, deciderId: decided.id, auditTime: decided.at })
        readByApprovers.run(a.moduleType, a.moduleId, a.applicantId)
      }
    }

    const today = calendar.dayOf(now)
    const employee = userId(EMPLOYEE)
    const invite = (day: string, at: number) =>
      messages.add(lunchInvitation(employee, day, calendar.instant(day), at))
    invite(today, Math.min(now, calendar.instant(today, LUNCH_INVITATION_AT)))

    // Most people most days, varied by person and day so the counts differ.
    const people = (db.prepare('SELECT id FROM user ORDER BY id').all() as { id: number }[]).map((u) => u.id)
    const signUp = db.prepare(
      'INSERT OR IGNORE INTO lunch_signup (user_id, lunch_date, signed_at) VALUES (?, ?, ?)',
    )
    for (let back = LUNCH_DAYS; back >= 1; back--) {
      const day = calendar.addDays(today, -back)
      if (!isWorkday(day)) continue
      const dayStart = calendar.instant(day)
      people.forEach((id, i) => {
        if ((back + i) % 4 !== 0) signUp.run(id, dayStart, calendar.instant(day, '10:00'))
      })
    }
    // The demo employee's invitation of the last workday, taken up.
    const lastWorkday = [1, 2, 3, 4].map((back) => calendar.addDays(today, -back)).find(isWorkday)
    if (lastWorkday) {
      invite(lastWorkday, calendar.instant(lastWorkday, LUNCH_INVITATION_AT))
      db.prepare(
        `UPDATE user_message SET read_flg = 1, status = ${ACTION_DONE}
          WHERE user_id = ? AND message_type = ${LUNCH_MESSAGE} AND day_start = ?`,
      ).run(employee, calendar.instant(lastWorkday))
    }
  },
}
