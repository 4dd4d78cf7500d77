// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../../db/index'
import { pageAnswer } from '../../core/paging'
import { startTestApp, type TestApp } from '../../test-helpers'
import { containing, type ListQuery } from './listing'
import type { Family } from './store'

// The tabs answer from their own indexes and kept counts; what they answer must be what the plain
// queries over the listing answered, row for row and in the same order. The reference below is
// those queries as they were, kept word for word.

const APPLICANT = `c.name AS companyName, d.name AS deptName, g.name AS groupName, u.name AS applyUserName`
/**
 * Left joins, so an applicant without a group still gets a row, with null for the name. Every
 * third person of the fixture is such a case.
 */
const ORGANISATION = `LEFT JOIN company c ON c.id = u.company_id
    LEFT JOIN department d ON d.id = u.department_id
    LEFT JOIN work_group g ON g.id = u.group_id`
/**
 * Looks only at steps that are not review stages, so the mark is about what was shared with the
 * user. CROSS JOIN makes SQLite go through the steps first and then their users.
 */
const READ = `EXISTS (SELECT 1 FROM approval_step rs CROSS JOIN approval_step_user ru ON ru.step_id = rs.id
    WHERE rs.approval_id = l.approval_id AND rs.level_type <> 1 AND ru.user_id = @user AND ru.read_flg = 1)`
// On the rejected tab an entry is the user's own rejection, with its reason, whatever later rounds did.
const OWN_STATUS = `CASE WHEN l.page_status = 3 THEN 3 ELSE a.audit_status END`
/**
 * After several rejections by the same user the one with the highest `seq` counts. Without one,
 * the approval's own reason is used, then the empty text.
 */
const OWN_REASON = `CASE WHEN l.page_status = 3 THEN COALESCE((SELECT rs.reject_reason FROM approval_step rs
    WHERE rs.approval_id = l.approval_id AND rs.decided_by = @user AND rs.audit_status = 3
    ORDER BY rs.seq DESC LIMIT 1), a.reject_reason, '') ELSE COALESCE(a.reject_reason, '') END`
const ITEM = `l.approval_id AS id, l.module_type AS type, ${OWN_STATUS} AS auditStatus,
    ${OWN_REASON} AS rejectReason, ${READ} AS readFlg,
    ap.start_time AS startTime, ap.end_time AS endTime,
    CASE WHEN l.module_type = 1 THEN json_extract(ap.fields, '$.placeType') END AS placeType, ${APPLICANT}`
/**
 * Applications and daily reports are in separate tables, so `module_id` is joined to one or the
 * other according to the family.
 */
const ITEM_JOINS = `JOIN approval a ON a.id = l.approval_id JOIN application ap ON ap.id = a.module_id
    ${ORGANISATION}`
const DAILY_ITEM = `a.module_id AS applyDailyId, l.approval_id AS approvalId, dr.daily_date AS dailyDate,
    ${OWN_STATUS} AS auditStatus, ${READ} AS readFlg, ${APPLICANT}`
const DAILY_JOINS = `JOIN approval a ON a.id = l.approval_id JOIN daily_report dr ON dr.id = a.module_id
    ${ORGANISATION}`

/**
 * Works out the expected answer for one tab: a count and a page of rows under the same conditions,
 * put into the same form by `pageAnswer`. A filter that is null adds no condition.
 */
function referenceTab(db: Db, family: Family, userId: number, q: ListQuery) {
  const [select, joins] = family === 'daily' ? [DAILY_ITEM, DAILY_JOINS] : [ITEM, ITEM_JOINS]
  const where = [
    'l.user_id = @user',
    'l.page_status = @status',
    `l.daily = ${family === 'daily' ? 1 : 0}`,
    q.type === null ? '' : 'l.module_type = @type',
    q.from === null ? '' : 'l.created_at >= @from',
    q.to === null ? '' : 'l.created_at <= @to',
    q.search === null ? '' : "u.name LIKE @search ESCAPE '\\'",
  ].filter(Boolean)
  // Null filters are left out here as they are in the conditions, so each value bound has its
  // place in the SQL.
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
  // The total needs the user table only for a search by name; otherwise the listing's rows are
  // counted by themselves.
  const total = (
    db
      .prepare(
        `SELECT count(*) AS n FROM approval_listing l ${q.search === null ? '' : applicant}
          WHERE ${where.join(' AND ')}`,
      )
      .get(params) as { n: number }
  ).n
  // The approval id settles ties on the time, without which the order within a minute would be
  // open and pages could not be compared. Page 2 with a limit of 7 skips 7 rows.
  const rows = db
    .prepare(
      `SELECT ${select} FROM approval_listing l ${applicant} ${joins} WHERE ${where.join(' AND ')}
        ORDER BY l.created_at DESC, l.approval_id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: q.limit, offset: (q.page - 1) * q.limit }) as { readFlg: number }[]
  // SQLite gives the EXISTS as 0 or 1, while the answer carries a boolean.
  return pageAnswer(
    rows.map((row) => ({ ...row, readFlg: row.readFlg === 1 })),
    q,
    total,
  )
}

function referenceCounts(db: Db, family: Family, userId: number) {
  const rows = db
    .prepare(
      `SELECT page_status AS status, count(*) AS n FROM approval_listing
        WHERE user_id = ? AND daily = ? AND page_status IN (1, 4) GROUP BY page_status`,
    )
    .all(userId, family === 'daily' ? 1 : 0) as { status: number; n: number }[]
  // Grouping gives no row at all for a tab without items, which has to read as 0.
  const of = (status: number) => rows.find((row) => row.status === status)?.n ?? 0
  return { waitDisposeCount: of(1), copyCount: of(4) }
}

/** The kept counts against a count of the listing itself: both give the same rows. */
const countsDrift = (db: Db) =>
  db
    .prepare(
      `SELECT user_id, page_status, daily, module_type, count(*) AS n FROM approval_listing
        GROUP BY user_id, page_status, daily, module_type
       EXCEPT SELECT user_id, page_status, daily, module_type, n FROM approval_listing_count
       UNION ALL
       SELECT user_id, page_status, daily, module_type, n FROM approval_listing_count
       EXCEPT SELECT user_id, page_status, daily, module_type, count(*) FROM approval_listing
        GROUP BY user_id, page_status, daily, module_type`,
    )
    .all()

/**
 * Written with its offset, so the moment is the same in whatever time zone the tests run.
 */
const BASE = Date.parse('2026-02-01T09:00:00+08:00')
const MINUTE = 60_000

let t: TestApp
let db: Db
const who: Record<string, number> = {}
let first: number
let last: number

// Builds the fixture in stages that rest on each other: staff, 360 filings, decisions on some of
// them, then new rounds for some of the rejected ones.
beforeAll(async () => {
  t = await startTestApp({ demoData: false })
  db = t.app.db
  const idOf = (account: string) =>
    (db.prepare('SELECT id, company_id AS companyId FROM user WHERE account = ?').get(account) as {
      id: number
      companyId: number
    })!
  // The new staff copy the employee's company, department and group, so they belong to the same
  // organisation as the approvers looked up above.
  const model = db
    .prepare(
      'SELECT company_id AS c, department_id AS d, group_id AS g, password_hash AS h FROM user WHERE account = ?',
    )
    .get('13800000001') as { c: number; d: number; g: number; h: string }
  for (const [name, account] of [
    ['manager', '13800000002'],
    ['affairs', '13800000005'],
    ['general', '13800000006'],
    ['employee', '13800000001'],
  ]) {
    who[name] = idOf(account).id
  }
  const addUser = db.prepare(
    `INSERT INTO user (account, name, company_id, department_id, group_id, password_hash, first_login, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 0, 0)`,
  )
  // Names with the pattern characters, so that a search for them is taken literally.
  const names = Array.from({ length: 24 }, (_, i) => `测试员工${i}`).concat(['王_芳', '100%田', '李\\明'])
  // Every third person has no group, which brings the left joins of the queries into play.
  const staff = names.map((name, i) =>
    Number(
      addUser.run(`t${i}`, name, model.c, model.d, i % 3 === 0 ? null : model.g, model.h).lastInsertRowid,
    ),
  )
  const addApplication = db.prepare(
    `INSERT INTO application (kind, user_id, start_time, end_time, audit_status, fields, created_at, updated_at)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?)`,
  )
  const addReport = db.prepare(
    `INSERT INTO daily_report (user_id, daily_date, day_end, audit_status, facts, time_revisions, created_time, updated_time)
     VALUES (?, ?, ?, 1, '{}', '{}', ?, ?)`,
  )
  const approvals = t.app.approvals
  // Remembers the filings in order; the later loops pick items by their index in it.
  const filed: { kind: 1 | 2 | 3 | 4; id: number; applicant: number; at: number }[] = []
  // One transaction around all the filings spares a commit for each.
  db.transaction(() => {
    for (let i = 0; i < 360; i++) {
      // Of every five items two are of kind 1 and one each of kinds 2, 3 and 4, so the 360 give
      // 144 of the first and 72 of each other.
      const kind = ([1, 1, 2, 3, 4] as const)[i % 5]
      // Steps of 7 through 27 people: items 0 to 4 go to persons 0, 7, 14, 21 and 1. As 7 and 27
      // share no factor, everybody gets their turn.
      const applicant = staff[(i * 7) % staff.length]
      // Four items to a minute: ties on the time of filing everywhere.
      const at = BASE + Math.floor(i / 4) * MINUTE
      // Kind 4 goes into the table of daily reports, the others into the applications. Each report
      // takes a day of its own, `i` days after the base, so nobody has two for one day.
      const id =
        kind === 4
          ? Number(
              addReport.run(applicant, BASE + i * 86_400_000, BASE + (i + 1) * 86_400_000, at, at)
                .lastInsertRowid,
            )
          : Number(
              addApplication.run(
                kind,
                applicant,
                at,
                at + 3_600_000,
                JSON.stringify({ placeType: 1 + (i % 2) }),
                at,
                at,
              ).lastInsertRowid,
            )
      // Every ninth item also names the employee as a copy recipient. They file nothing here, so
      // this is what fills their shared tab.
      approvals.startRound({
        moduleType: kind,
        moduleId: id,
        applicantId: applicant,
        companyId: model.c,
        ccUserIds: i % 9 === 0 ? [who.employee] : [],
        now: at,
      })
      filed.push({ kind, id, applicant, at })
    }
  })()
  const approvalOf = db.prepare('SELECT id FROM approval WHERE module_type = ? AND module_id = ?')
  for (const [i, item] of filed.entries()) {
    const approvalId = (approvalOf.get(item.kind, item.id) as { id: number }).id
    const decide = (userId: number, decision: 2 | 3) =>
      approvals.decide({
        approvalId,
        family: item.kind === 4 ? 'daily' : 'application',
        userId,
        decision,
        rejectReason: decision === 3 ? '请补充' : '',
        now: item.at + MINUTE,
      })
    // By the remainder of 4: items with 0 are approved by the manager, those with 1 are rejected,
    // and the other half is left waiting.
    if (i % 4 === 0) decide(who.manager, 2)
    // Must come after the manager's approval, which opens the second stage. Trip 8 is approved by
    // both; trip 28 stops after the first and stays with the general manager.
    if (i % 4 === 0 && item.kind === 3 && i % 8 === 0) decide(who.general, 2)
    if (i % 4 === 1) decide(who.manager, 3)
    // Marks some of the shared items as read, so that both values of the flag occur.
    if (i % 11 === 0) approvals.markSeen(approvalId, who.affairs)
  }
  // Rejected items filed again: a new round, with the time of the resubmission, on the same row.
  db.transaction(() => {
    for (const [i, item] of filed.entries()) {
      // Leaves items 9, 21, 33 and so on, thirty in all. Item 9 was filed at minute 2 and its new
      // round starts at minute 32, the minute in which items 128 to 131 were filed.
      if (i % 4 !== 1 || i % 3 !== 0) continue
      approvals.startRound({
        moduleType: item.kind,
        moduleId: item.id,
        applicantId: item.applicant,
        companyId: model.c,
        ccUserIds: [],
        now: item.at + 30 * MINUTE,
      })
    }
  })()
  first = BASE
  last = filed[filed.length - 1].at
})
afterAll(async () => {
  await t.close()
})

describe('approval tabs', () => {
  // A function, because `first` and `last` have no value until `beforeAll` has run.
  const times = () => [
    { from: null, to: null },
    // Bounds on a minute that holds several items, so the ties sit on the edge of the range.
    { from: first + 20 * MINUTE, to: null },
    { from: first + 10 * MINUTE, to: first + 60 * MINUTE },
    { from: last + MINUTE, to: null },
  ]
  // Three types, four ranges and five searches make 60 combinations. 员工1 is found in eleven names,
  // 1 and 10 to 19; the last three searches are pattern characters that must be matched as they
  // stand.
  const filters = () =>
    [null, 1, 3].flatMap((type) =>
      times().flatMap((time) => [null, '员工1', '_', '%', '\\'].map((search) => ({ type, ...time, search }))),
    )

  it('answer each page exactly as the plain queries do, ties on the time of filing included', () => {
    let compared = 0
    for (const user of ['manager', 'general', 'affairs', 'employee']) {
      for (const family of ['application', 'daily'] as const) {
        for (const pageStatus of [1, 2, 3, 4]) {
          for (const filter of filters()) {
            // The daily list has no type filter, so only the combinations without one apply to it.
            if (family === 'daily' && filter.type !== null) continue
            // A first page, a second one of another size, and one that would skip 390 rows, more
            // than there are items. That last page has no records, but its total must still agree.
            for (const [page, limit] of [
              [1, 10],
              [2, 7],
              [40, 10],
            ]) {
              const q: ListQuery = { page, limit, pageStatus, ...filter }
              const listing = t.app.approvalListing
              const answer =
                family === 'daily' ? listing.dailyReports(who[user], q) : listing.applications(who[user], q)
              // The message names the user, the family and the whole query, as a bare difference
              // would not show which of the 3840 comparisons failed.
              expect(answer, JSON.stringify({ user, family, ...q })).toEqual(
                referenceTab(db, family, who[user], q),
              )
              if (answer.records.length > 0) compared++
            }
          }
        }
      }
    }
    // The fixture is what makes the comparison worth anything: much of it must have rows to compare.
    expect(compared).toBeGreaterThan(300)
    // Some thousands of pages: a loaded machine may take a while over them.
  }, 60_000)

  it('count the badges as the listing holds them, and keep the counts in step with every change', () => {
    // Run after each change below and not once at the end, so a failure points to the change that
    // caused it.
    const same = () => {
      expect(countsDrift(db)).toEqual([])
      for (const user of Object.values(who)) {
        for (const family of ['application', 'daily'] as const) {
          expect(t.app.approvalListing.counts(family, user)).toEqual(referenceCounts(db, family, user))
        }
      }
    }
    same()
    // Without this, two counts that were both 0 would agree and prove nothing.
    expect(t.app.approvalListing.counts('application', who.manager).waitDisposeCount).toBeGreaterThan(50)
    // The open applications with the lowest ids are items 2, 3 and 6 of the fixture, which nobody
    // has decided yet. They still wait at the manager's stage, so the manager can decide the first
    // of them.
    const open = db
      .prepare(
        `SELECT a.id, a.module_type AS kind, a.module_id AS moduleId FROM approval a
          WHERE a.audit_status = 1 AND a.module_type <> 4 ORDER BY a.id LIMIT 3`,
      )
      .all() as { id: number; kind: 1 | 2 | 3; moduleId: number }[]
    // A decision, a withdrawal, and steps changed behind the store's back: the triggers see them all.
    t.app.approvals.decide({
      approvalId: open[0].id,
      family: 'application',
      userId: who.manager,
      decision: 2,
      rejectReason: '',
      now: last + MINUTE,
    })
    same()
    db.transaction(() => t.app.approvals.withdraw(open[1].kind, open[1].moduleId, last + MINUTE))()
    same()
    // Takes the manager out of the third item's steps directly, without any call to the store.
    db.prepare(
      `DELETE FROM approval_step_user WHERE user_id = ? AND step_id IN (SELECT id FROM approval_step WHERE approval_id = ?)`,
    ).run(who.manager, open[2].id)
    same()
    // Removes all the steps of the item approved above, so the entries they gave must leave the
    // tabs and the counts too.
    db.prepare('DELETE FROM approval_step WHERE approval_id = ?').run(open[0].id)
    same()
  })
})
