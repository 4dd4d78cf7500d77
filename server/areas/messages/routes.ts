import type { FastifyInstance } from 'fastify'
import { AppError, conflict, invalid, ok } from '../../core/envelope'
import { ACTION_DONE, APPROVAL_MESSAGE, DAILY_MESSAGE, LUNCH_MESSAGE } from './store'
import { pageAnswer, paging } from '../../core/paging'
import { bodyOf, looseId } from '../../validate'

// The signed-in user's own messages. Another user's message answers exactly as a missing one.

const NOT_FOUND = '消息不存在'

interface MessageRow {
  userMessageId: number
  messageType: number
  title: string
  content: string
  createdTime: number
  readFlg: number
  status: number
  approvalType: number | null
  moduleId: number | null
  applyUserId: number | null
  applyUserName: string | null
  startTime: number | null
  endTime: number | null
  dayStart: number | null
}

const COLUMNS = `m.id AS userMessageId, m.message_type AS messageType, m.title, m.content,
  m.created_at AS createdTime, m.read_flg AS readFlg, m.status, m.approval_type AS approvalType,
  m.module_id AS moduleId, m.apply_user_id AS applyUserId, a.name AS applyUserName,
  m.start_time AS startTime, m.end_time AS endTime, m.day_start AS dayStart`

/** The category as the list sends it: the text "1", "2" or "3" (a number is taken too). */
function category(value: unknown): number {
  const type = typeof value === 'string' && /^[123]$/.test(value.trim()) ? Number(value) : value
  if (type !== APPROVAL_MESSAGE && type !== DAILY_MESSAGE && type !== LUNCH_MESSAGE) {
    throw invalid('消息类型取值无效')
  }
  return type
}

export async function messageRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, calendar } = app

  const page = db.prepare(
    `SELECT ${COLUMNS} FROM user_message m LEFT JOIN user a ON a.id = m.apply_user_id
      WHERE m.user_id = ? AND m.message_type = ?
      ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
  )
  const count = db.prepare('SELECT count(*) AS n FROM user_message WHERE user_id = ? AND message_type = ?')
  const own = db.prepare(
    `SELECT ${COLUMNS} FROM user_message m LEFT JOIN user a ON a.id = m.apply_user_id
      WHERE m.id = ? AND m.user_id = ?`,
  )
  const markRead = db.prepare('UPDATE user_message SET read_flg = 1 WHERE id = ? AND user_id = ?')
  const unread = db.prepare(
    'SELECT count(*) AS n FROM user_message WHERE user_id = ? AND message_type = ? AND read_flg = 0',
  )
  const latestUnread = db.prepare(
    `SELECT title, created_at AS createdTime FROM user_message
      WHERE user_id = ? AND message_type = ? AND read_flg = 0
      ORDER BY created_at DESC, id DESC LIMIT 1`,
  )
  // Anyone the item concerns may find its approval: the applicant, its approvers and carbon-copy
  // people, and whoever has a message about it.
  const approvalOf = db.prepare(
    `SELECT a.id, a.module_type AS approvalType, a.module_id AS moduleId, a.applicant_id AS applyUserId,
            a.audit_status AS auditStatus
       FROM approval a
      WHERE a.module_type = @type AND a.module_id = @module AND (
            a.applicant_id = @user
         OR EXISTS (SELECT 1 FROM user_message m
                     WHERE m.user_id = @user AND m.approval_type = a.module_type AND m.module_id = a.module_id)
         OR EXISTS (SELECT 1 FROM approval_step s JOIN approval_step_user su ON su.step_id = s.id
                     WHERE s.approval_id = a.id AND su.user_id = @user))`,
  )

  // A reminder or an invitation is for its own day: once that day is over it has nothing to offer.
  const toRecord = (row: MessageRow, todayStart: number) => {
    const { dayStart, readFlg, status, ...rest } = row
    const expired = dayStart !== null && dayStart < todayStart
    return { ...rest, readFlg: readFlg === 1, status: expired ? ACTION_DONE : status }
  }
  const todayStart = () => calendar.instant(calendar.dayOf(clock()))

  app.post('/user/user-message/page', async (request) => {
    const body = bodyOf(request.body)
    const type = category(body.messageType)
    const asked = paging(body)
    const userId = request.user!.id
    const total = (count.get(userId, type) as { n: number }).n
    const today = todayStart()
    const rows = page.all(userId, type, asked.limit, asked.offset) as MessageRow[]
    return ok(
      pageAnswer(
        rows.map((row) => toRecord(row, today)),
        asked,
        total,
      ),
    )
  })

  app.get('/user/user-message/latestUnread', async (request) => {
    const userId = request.user!.id
    const summary = (type: number) => {
      const quantity = (unread.get(userId, type) as { n: number }).n
      if (quantity === 0) return null
      return { quantity, ...(latestUnread.get(userId, type) as { title: string; createdTime: number }) }
    }
    return ok({
      approvalMessageVo: summary(APPROVAL_MESSAGE),
      dailyMessageVo: summary(DAILY_MESSAGE),
      lunchMessageVo: summary(LUNCH_MESSAGE),
    })
  })

  app.post('/user/user-message/approvalDetail', async (request) => {
    const body = bodyOf(request.body)
    const type = looseId(body.approvalType)
    const module = looseId(body.moduleId)
    const found =
      type === null || module === null ? undefined : approvalOf.get({ type, module, user: request.user!.id })
    if (!found) throw new AppError(404, '审批不存在')
    return ok(found)
  })

  app.post('/user/user-message/lunchUse', async (request) => {
    const body = bodyOf(request.body)
    const userMessageId = looseId(body.userMessageId)
    if (body.flg !== 1 && body.flg !== '1') throw invalid('报名标志取值无效')
    if (userMessageId === null) throw new AppError(404, NOT_FOUND)
    const outcome = app.messages.signUpForLunch({
      userId: request.user!.id,
      userMessageId,
      todayStart: todayStart(),
      now: clock(),
    })
    if (outcome === 'missing') throw new AppError(404, NOT_FOUND)
    if (outcome === 'closed') throw conflict('该日午餐报名已截止')
    return ok(null, '报名成功')
  })

  // Fetching a message is how the app marks it read.
  app.get('/user/user-message/:id', async (request) => {
    const id = looseId((request.params as { id: string }).id)
    const userId = request.user!.id
    if (id === null || markRead.run(id, userId).changes === 0) throw new AppError(404, NOT_FOUND)
    return ok(toRecord(own.get(id, userId) as MessageRow, todayStart()))
  })
}
