/*
 * Fills the database with sample applications, each taken to the state it is meant to show. A
 * table of items describes them relative to today, and one loop turns each item into an
 * application row, its copy recipients and an approval round started through the approvals store.
 * Items without an outcome stay pending. A withdrawal goes through the store, while approvals and
 * rejections are written straight into the steps, the round and the application, so those three
 * have to be kept in agreement here. The order is fixed: the round needs the application's id, and
 * the steps can be decided only once the round has made them.
 */
import { APPROVED, REJECTED, WITHDRAWN, type ModuleType } from '../areas/approvals/store'
import { AFFAIRS, EMPLOYEE, RESTRICTED, type DemoStep } from './demo'

// A few applications of each kind and state for the demo employee, and one of another employee, so
// the record list, the approver's list and the forms' edit mode all have something to show.

interface DemoApplication {
  account: string
  /**
   * Also used unchanged as the round's module type, so the two numberings must stay the same.
   */
  kind: 1 | 2 | 3
  /** days before today */
  daysAgo: number
  /**
   * Clock times: from applies to the first day, to applies to the last day, which is the first one
   * unless span is set.
   */
  from: string
  to: string
  /** days the application runs past its first day */
  span?: number
  /**
   * The form's remaining values, stored as JSON in the application row; their keys differ by kind.
   */
  fields: Record<string, unknown>
  /**
   * Left out for an application that is still waiting for a decision.
   */
  outcome?: typeof APPROVED | typeof REJECTED | typeof WITHDRAWN
  rejectReason?: string
  cc?: string
}

export const applicationsDemo: DemoStep = {
  name: 'applications',
  run({ db, now, calendar, userId, approvals }) {
    const today = calendar.dayOf(now)
    // Takes the entry at a zero-based position in the dictionary's own order. The dictionary must
    // hold at least index + 1 entries, or reading the id or label below fails.
    const dict = (type: string, index: number) =>
      db
        .prepare('SELECT id, label FROM dict_item WHERE type_code = ? ORDER BY sort, id LIMIT 1 OFFSET ?')
        .get(type, index) as { id: number; label: string }
    const inside = dict('APPLY_WORK_REASON', 0)
    const outside = dict('OUTSIDE_APPLY_WORK_REASON', 1)
    const train = dict('TRAFFIC_MEANS', 2)
    const inland = dict('INLAND_WORK_REASON', 1)

    // A negative daysAgo lies ahead: -3 is a leave that starts three days from today. Items with
    // an outcome start at least two days back, which keeps their filing and decision times in the
    // past.
    const items: DemoApplication[] = [
      {
        account: EMPLOYEE,
        kind: 1,
        daysAgo: 0,
        // Late, so that the evening before it stays free for an overtime filed in the demo: one
        // person's overtimes may not overlap.
        from: '22:00',
        to: '23:30',
        fields: { placeType: 1, address: '社内', reason: inside.label, reasonId: inside.id },
        cc: AFFAIRS,
      },
      {
        account: EMPLOYEE,
        kind: 1,
        daysAgo: 6,
        from: '18:30',
        to: '21:30',
        fields: {
          placeType: 2,
          address: '苏州市工业园区苏州中心',
          reason: outside.label,
          reasonId: outside.id,
          factoryNo: 'KJS2026001',
          factoryChildNo: '3',
        },
        outcome: APPROVED,
      },
      {
        account: EMPLOYEE,
        kind: 1,
        daysAgo: 3,
        from: '19:00',
        to: '22:00',
        fields: { placeType: 1, address: '社内', reason: inside.label, reasonId: inside.id },
        outcome: REJECTED,
        rejectReason: '本周残業时间已超上限，请调整',
      },
      {
        account: EMPLOYEE,
        kind: 2,
        daysAgo: -3,
        from: '09:00',
        to: '17:00',
        fields: { applyType: 1, leaveType: 2, reason: '有休休暇', surplus: 40 },
      },
      {
        account: EMPLOYEE,
        kind: 2,
        daysAgo: 10,
        from: '13:00',
        to: '17:00',
        fields: { applyType: 1, leaveType: 5, reason: '用事休暇', surplus: 24 },
        outcome: WITHDRAWN,
      },
      {
        account: EMPLOYEE,
        kind: 3,
        daysAgo: 14,
        from: '08:00',
        to: '18:00',
        span: 2,
        fields: {
          evectionType: 1,
          evectionTypeText: '大陆内出差',
          evectionAddress: '上海市浦东新区 客户工厂',
          trafficMeans: train.label,
          trafficMeansId: train.id,
          reason: inland.label,
          reasonId: inland.id,
          factoryNo: 'KJS2026002',
          factoryChildNo: '',
        },
        outcome: APPROVED,
      },
      {
        account: EMPLOYEE,
        kind: 3,
        daysAgo: 2,
        from: '08:00',
        to: '18:00',
        span: 1,
        fields: {
          evectionType: 1,
          evectionTypeText: '大陆内出差',
          evectionAddress: '无锡市 供应商',
          trafficMeans: train.label,
          trafficMeansId: train.id,
          reason: '仕入先立会',
          reasonId: 3,
          factoryNo: '',
          factoryChildNo: '',
        },
        outcome: REJECTED,
        rejectReason: '请补充访问目的',
      },
      {
        account: RESTRICTED,
        kind: 1,
        daysAgo: 1,
        from: '18:00',
        to: '21:00',
        fields: { placeType: 1, address: '社内', reason: inside.label, reasonId: inside.id },
      },
    ]

    // Every application begins as pending (1) without a reject reason; finish sets the outcome
    // later.
    const insert = db.prepare(
      `INSERT INTO application (kind, user_id, start_time, end_time, audit_status, reject_reason, fields,
                                created_at, updated_at)
       VALUES (?, ?, ?, ?, 1, NULL, ?, ?, ?)`,
    )
    const addCc = db.prepare('INSERT INTO application_cc (application_id, user_id) VALUES (?, ?)')
    const company = db.prepare('SELECT company_id AS id FROM user WHERE id = ?')
    const finish = db.prepare('UPDATE application SET audit_status = ?, reject_reason = ? WHERE id = ?')
    // The undecided steps of one round in stage order. Where a step has several possible
    // approvers, the one with the lowest user id is taken as the decider.
    const openSteps = db.prepare(
      `SELECT s.id, (SELECT min(su.user_id) FROM approval_step_user su WHERE su.step_id = s.id) AS approver
         FROM approval_step s JOIN approval a ON a.id = s.approval_id
        WHERE a.module_type = ? AND a.module_id = ? AND s.audit_status = 1 AND s.level_type = 1
        ORDER BY s.seq`,
    )
    const decideStep = db.prepare(
      'UPDATE approval_step SET audit_status = ?, audit_time = ?, decided_by = ?, reject_reason = ? WHERE id = ?',
    )
    // Clearing current_seq leaves the finished round with no stage to wait for.
    const endApproval = db.prepare(
      `UPDATE approval SET audit_status = ?, current_seq = NULL, reject_reason = ?
        WHERE module_type = ? AND module_id = ?`,
    )

    for (const item of items) {
      const applicant = userId(item.account)
      const day = calendar.addDays(today, -item.daysAgo)
      // With daysAgo 14 and span 2, the trip runs from 08:00 fourteen days ago to 18:00 twelve
      // days ago.
      const start = calendar.instant(day, item.from)
      const end = calendar.instant(calendar.addDays(day, item.span ?? 0), item.to)
      // Filed the working day before it starts, or today for what starts today.
      const filed = Math.min(now - 60_000, calendar.instant(calendar.addDays(day, -1), '10:00'))
      const ccIds = item.cc ? [userId(item.cc)] : []
      const id = Number(
        insert.run(item.kind, applicant, start, end, JSON.stringify(item.fields), filed, filed)
          .lastInsertRowid,
      )
      for (const cc of ccIds) addCc.run(id, cc)
      // Creates the steps that openSteps reads below, and is dated with the filing time rather
      // than the present.
      approvals.startRound({
        moduleType: item.kind as ModuleType,
        moduleId: id,
        applicantId: applicant,
        companyId: (company.get(applicant) as { id: number }).id,
        ccUserIds: ccIds,
        now: filed,
      })
      if (!item.outcome) continue
      // Three hours after filing: an application filed at 10:00 is decided at 13:00.
      const decided = filed + 3 * 3_600_000
      if (item.outcome === WITHDRAWN) {
        approvals.withdraw(item.kind as ModuleType, id, decided)
      } else {
        // An approval passes every stage; a rejection ends the round at its first stage.
        const stages = openSteps.all(item.kind, id) as { id: number; approver: number }[]
        for (const [i, stage] of stages.entries()) {
          // After a rejection at the first stage the later ones are closed as withdrawn, with no
          // time and no decider, since nobody acted on them.
          if (item.outcome === REJECTED && i > 0) decideStep.run(WITHDRAWN, null, null, null, stage.id)
          else {
            const reason = item.outcome === REJECTED ? (item.rejectReason ?? '') : null
            // Stages are decided ten minutes apart, so their times follow the stage order: 13:00,
            // 13:10 and so on.
            decideStep.run(item.outcome, decided + i * 600_000, stage.approver, reason, stage.id)
          }
        }
        endApproval.run(item.outcome, item.rejectReason ?? null, item.kind, id)
      }
      // Runs for withdrawals too, and gives the application row the same outcome as its round.
      finish.run(item.outcome, item.rejectReason ?? null, id)
    }
  },
}
