// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../../db/index'
import { startTestApp, type TestApp } from '../../test-helpers'
import { APPROVAL_MESSAGE, DAILY_MESSAGE, LUNCH_MESSAGE, lunchInvitation, type MessageType } from './store'

// The page totals and unread badges come from counts kept beside the messages; they must be what
// counting the messages gives, whatever wrote, read or settled them.

const TYPES: MessageType[] = [APPROVAL_MESSAGE, DAILY_MESSAGE, LUNCH_MESSAGE]
const DAY = 86_400_000
const TODAY = Date.parse('2026-03-10T00:00:00+08:00')

let t: TestApp
let db: Db
let users: number[]

/** What the plain counts over the messages say, in the shape the store answers. */
function reference(userId: number) {
  const count = (type: number, unreadOnly: boolean) =>
    (
      db
        .prepare(
          `SELECT count(*) AS n FROM user_message WHERE user_id = ? AND message_type = ?
            ${unreadOnly ? 'AND read_flg = 0' : ''}`,
        )
        .get(userId, type) as { n: number }
    ).n
  const latest = (type: number) =>
    db
      .prepare(
        `SELECT title, created_at AS createdTime FROM user_message
          WHERE user_id = ? AND message_type = ? AND read_flg = 0
          ORDER BY created_at DESC, id DESC LIMIT 1`,
      )
      .get(userId, type)
  const summary = (type: number) =>
    count(type, true) === 0 ? null : { quantity: count(type, true), ...(latest(type) as object) }
  return {
    totals: TYPES.map((type) => count(type, false)),
    latestUnread: {
      approvalMessageVo: summary(APPROVAL_MESSAGE),
      dailyMessageVo: summary(DAILY_MESSAGE),
      lunchMessageVo: summary(LUNCH_MESSAGE),
    },
  }
}

function expectInStep() {
  for (const user of users) {
    const totals = TYPES.map((type) => t.app.messages.page(user, type, 1, 5, TODAY).total)
    expect({ totals, latestUnread: t.app.messages.latestUnread(user) }, `user ${user}`).toEqual(
      reference(user),
    )
  }
}

beforeAll(async () => {
  // The demo data writes approval messages and marks some of them read.
  t = await startTestApp()
  db = t.app.db
  users = (db.prepare('SELECT id FROM user ORDER BY id').all() as { id: number }[]).map((row) => row.id)
})
afterAll(async () => {
  await t.close()
})

describe('message totals and unread badges', () => {
  it('stay what counting the messages gives through writes, repeats, reads and sign-ups', () => {
    expectInStep()
    // Invitations of several days, each sent twice: the repeat is left out and must not be counted.
    for (let d = 0; d < 4; d++) {
      const dayStart = TODAY - d * DAY
      const day = new Date(dayStart + 8 * 3_600_000).toISOString().slice(0, 10)
      for (const user of users) {
        // Two at the same moment on the last day: the latest unread is then decided by the id.
        for (let n = 0; n < 2; n++) t.app.messages.add(lunchInvitation(user, day, dayStart, dayStart + 1000))
      }
    }
    t.app.messages.add({
      userId: users[0],
      type: DAILY_MESSAGE,
      title: '提醒',
      createdAt: TODAY,
      dayStart: TODAY,
    })
    expectInStep()

    const ids = (type: number) =>
      (
        db
          .prepare('SELECT id, user_id AS userId FROM user_message WHERE message_type = ? ORDER BY id')
          .all(type) as {
          id: number
          userId: number
        }[]
      ).filter((_, i) => i % 3 === 0)
    for (const { id, userId } of ids(APPROVAL_MESSAGE)) t.app.messages.read(userId, id, TODAY)
    // Read twice: the second read changes nothing.
    for (const { id, userId } of ids(APPROVAL_MESSAGE)) t.app.messages.read(userId, id, TODAY)
    expectInStep()

    const [invitation] = ids(LUNCH_MESSAGE).filter(({ id }) => {
      const row = db.prepare('SELECT day_start AS d FROM user_message WHERE id = ?').get(id) as { d: number }
      return row.d === TODAY
    })
    expect(
      t.app.messages.signUpForLunch({
        userId: invitation.userId,
        userMessageId: invitation.id,
        todayStart: TODAY,
        now: TODAY,
      }),
    ).toBe('signed')
    // Moved and removed behind the store's back.
    const [approvalMessage] = ids(APPROVAL_MESSAGE)
    db.prepare('UPDATE user_message SET user_id = ?, read_flg = 0 WHERE id = ?').run(
      users[1],
      approvalMessage.id,
    )
    db.prepare('DELETE FROM user_message WHERE user_id = ? AND message_type = ?').run(users[2], LUNCH_MESSAGE)
    expectInStep()
  })
})
