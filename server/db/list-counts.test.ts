// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest'
import { migrate, type Db } from './index'
import { startTestApp, type TestApp } from '../test-helpers'

// A database made before the kept list counts gets them counted from what it holds when it is
// upgraded, and from then on they follow every change.

let t: TestApp
let db: Db

beforeAll(async () => {
  // The demo data: approvals on every tab, messages read and unread.
  t = await startTestApp()
  db = t.app.db
})
afterAll(async () => {
  await t.close()
})

const RECOUNT = {
  approval_listing_count: `SELECT user_id, page_status, daily, module_type, count(*) AS n FROM approval_listing
    GROUP BY user_id, page_status, daily, module_type ORDER BY 1, 2, 3, 4`,
  user_message_count: `SELECT user_id, message_type, count(*) AS total, sum(read_flg = 0) AS unread
    FROM user_message GROUP BY user_id, message_type ORDER BY 1, 2`,
}
const kept = (table: keyof typeof RECOUNT) => db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2, 3, 4`).all()

it('counts the listing and the messages a database already holds when it is upgraded', () => {
  const counted = Object.fromEntries(
    Object.entries(RECOUNT).map(([table, sql]) => [table, db.prepare(sql).all()]),
  )
  expect(counted.approval_listing_count.length).toBeGreaterThan(3)
  expect(counted.user_message_count.length).toBeGreaterThan(3)
  expect(kept('approval_listing_count')).toEqual(counted.approval_listing_count)
  expect(kept('user_message_count')).toEqual(counted.user_message_count)

  // Back to the shape before the counts, the data left as it is.
  db.exec(`DROP TRIGGER approval_listing_counted; DROP TRIGGER approval_listing_uncounted;
    DROP TRIGGER approval_listing_recounted; DROP TRIGGER user_message_counted;
    DROP TRIGGER user_message_uncounted; DROP TRIGGER user_message_recounted;
    DROP TABLE approval_listing_count; DROP TABLE user_message_count;
    DROP INDEX approval_listing_type; DROP INDEX approval_listing_applicant`)
  db.prepare('DELETE FROM schema_migration WHERE version = 8').run()
  migrate(db)

  expect(kept('approval_listing_count')).toEqual(counted.approval_listing_count)
  expect(kept('user_message_count')).toEqual(counted.user_message_count)
})
