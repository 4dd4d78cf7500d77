import { REJECTED } from '../areas/approvals/store'
import { EMPLOYEE, MANAGER, type DemoStep } from './demo'

// Two applications that show how approvals run beyond one stage and one round: the department
// manager's own overtime, waiting for the general manager one level up, and an overtime of the demo
// employee that the manager rejected, was resubmitted and waits again, its first round on record.

export const RESUBMIT_REASON = '请注明加班的工番'

export const roundsDemo: DemoStep = {
  name: 'approval-rounds',
  run({ db, now, calendar, userId, approvals }) {
    const today = calendar.dayOf(now)
    const reason = db
      .prepare(
        "SELECT id, label FROM dict_item WHERE type_code = 'APPLY_WORK_REASON' ORDER BY sort, id LIMIT 1",
      )
      .get() as { id: number; label: string }
    const insert = db.prepare(
      `INSERT INTO application (kind, user_id, start_time, end_time, audit_status, reject_reason, fields,
                                created_at, updated_at)
       VALUES (1, ?, ?, ?, 1, NULL, ?, ?, ?)`,
    )
    const company = db.prepare('SELECT company_id AS id FROM user WHERE id = ?')
    const setStatus = db.prepare(
      'UPDATE application SET audit_status = ?, reject_reason = ?, updated_at = ? WHERE id = ?',
    )
    const approvalOf = db.prepare('SELECT id FROM approval WHERE module_type = 1 AND module_id = ?')
    // Never later than the start itself.
    const earlier = (hours: number) => Math.min(now - 60_000, now - hours * 3_600_000)

    const companyOf = (user: number) => (company.get(user) as { id: number }).id
    const round = (applicant: number, id: number, at: number) =>
      approvals.startRound({
        moduleType: 1,
        moduleId: id,
        applicantId: applicant,
        companyId: companyOf(applicant),
        ccUserIds: [],
        now: at,
      })
    const file = (account: string, daysAgo: number, from: string, to: string, filed: number) => {
      const applicant = userId(account)
      const day = calendar.addDays(today, -daysAgo)
      const fields = { placeType: 1, address: '社内', reason: reason.label, reasonId: reason.id }
      const id = Number(
        insert.run(
          applicant,
          calendar.instant(day, from),
          calendar.instant(day, to),
          JSON.stringify(fields),
          filed,
          filed,
        ).lastInsertRowid,
      )
      round(applicant, id, filed)
      return id
    }

    file(MANAGER, 0, '19:00', '21:00', earlier(5))

    const resubmitted = file(EMPLOYEE, 1, '18:00', '20:00', earlier(30))
    approvals.decide({
      approvalId: (approvalOf.get(resubmitted) as { id: number }).id,
      family: 'application',
      userId: userId(MANAGER),
      decision: REJECTED,
      rejectReason: RESUBMIT_REASON,
      now: earlier(26),
    })
    const again = earlier(24)
    setStatus.run(1, null, again, resubmitted)
    round(userId(EMPLOYEE), resubmitted, again)
  },
}
