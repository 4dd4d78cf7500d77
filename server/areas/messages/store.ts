import { writeTransaction, type Db } from '../../db/index'
import type { RoundInput } from '../approvals/store'
import { isWorkday, type CompanyCalendar } from '../../core/time'
import type { LatestUnread, UserMessage } from './schemas'

// Every message the backend writes: approval messages when a round starts or a decision is made,
// and the two workday sendings of the scheduler (the lunch invitation in the morning, the reminder
// to complete the day's daily report in the late afternoon). All of it runs inside the caller's
// transaction, so an item is never filed without its messages, nor messages sent for an item that
// was not filed.

export const APPROVAL_MESSAGE = 1
export const DAILY_MESSAGE = 2
export const LUNCH_MESSAGE = 3
export type MessageType = typeof APPROVAL_MESSAGE | typeof DAILY_MESSAGE | typeof LUNCH_MESSAGE

/** `status` of a message that no longer offers its action; 1 (the column's default) while it does. */
export const ACTION_DONE = 0

const PENDING = 1
const APPROVED = 2
const REJECTED = 3
const DAILY_REPORT = 4

const KIND_NAMES: Record<number, string> = { 1: '残業申請', 2: '休暇申請', 3: '出張申請', 4: '日報' }

/** Company time of day of each workday sending. */
export const LUNCH_INVITATION_AT = '09:30'
/** The company's lunch hour begins: an invitation not sent by then is not sent that day. */
export const LUNCH_INVITATION_UNTIL = '12:00'
export const DAILY_REMINDER_AT = '17:30'
const DAILY_PAPER_MENU = '/pages/dailyPaper/dailyPaper'

export interface NewMessage {
  userId: number
  type: MessageType
  title: string
  content?: string
  createdAt: number
  approvalType?: number | null
  moduleId?: number | null
  applyUserId?: number | null
  startTime?: number | null
  endTime?: number | null
  /** the company day a reminder or invitation is for: its midnight, ms */
  dayStart?: number | null
}

interface ApprovalRow {
  id: number
  moduleType: number
  moduleId: number
  applicantId: number
  auditStatus: number
  currentSeq: number | null
  rejectReason: string | null
}

function prepare(db: Db) {
  return {
    insert: db.prepare(
      `INSERT OR IGNORE INTO user_message
         (user_id, message_type, title, content, created_at, approval_type, module_id, apply_user_id,
          start_time, end_time, day_start)
       VALUES (@userId, @type, @title, @content, @createdAt, @approvalType, @moduleId, @applyUserId,
               @startTime, @endTime, @dayStart)`,
    ),
    approval: db.prepare(
      `SELECT id, module_type AS moduleType, module_id AS moduleId, applicant_id AS applicantId,
              audit_status AS auditStatus, current_seq AS currentSeq, reject_reason AS rejectReason
         FROM approval WHERE module_type = ? AND module_id = ?`,
    ),
    currentApprovers: db.prepare(
      `SELECT su.user_id AS id FROM approval_step s JOIN approval_step_user su ON su.step_id = s.id
        WHERE s.approval_id = ? AND s.seq = ? ORDER BY su.user_id`,
    ),
    userName: db.prepare('SELECT name FROM user WHERE id = ?'),
    application: db.prepare(
      'SELECT start_time AS startTime, end_time AS endTime FROM application WHERE id = ?',
    ),
    report: db.prepare(
      'SELECT daily_date AS dailyDate, day_end AS dayEnd, user_id AS userId FROM daily_report WHERE id = ?',
    ),
    closeReminder: db.prepare(
      `UPDATE user_message SET status = ${ACTION_DONE}
        WHERE user_id = ? AND message_type = ${DAILY_MESSAGE} AND day_start = ?`,
    ),
    everybody: db.prepare('SELECT id FROM user ORDER BY id'),
    // Only those who keep daily reports are reminded, and only while the day's report is missing.
    withoutReport: db.prepare(
      `SELECT DISTINCT u.id FROM user u
         JOIN user_role ur ON ur.user_id = u.id
         JOIN role_menu rm ON rm.role_id = ur.role_id
         JOIN menu m ON m.id = rm.menu_id AND m.path = '${DAILY_PAPER_MENU}'
        WHERE NOT EXISTS (SELECT 1 FROM daily_report d WHERE d.user_id = u.id AND d.daily_date = ?)
        ORDER BY u.id`,
    ),
    claimJob: db.prepare('INSERT OR IGNORE INTO message_job (job, day, ran_at) VALUES (?, ?, ?)'),
    lunchMessage: db.prepare(
      `SELECT id, day_start AS dayStart FROM user_message
        WHERE id = ? AND user_id = ? AND message_type = ${LUNCH_MESSAGE}`,
    ),
    signUp: db.prepare(
      'INSERT OR IGNORE INTO lunch_signup (user_id, lunch_date, signed_at) VALUES (?, ?, ?)',
    ),
    settleInvitation: db.prepare(
      `UPDATE user_message SET status = ${ACTION_DONE}, read_flg = 1 WHERE id = ?`,
    ),
  }
}

type Statements = ReturnType<typeof prepare>

function send(s: Statements, message: NewMessage): void {
  s.insert.run({
    content: '',
    approvalType: null,
    moduleId: null,
    applyUserId: null,
    startTime: null,
    endTime: null,
    dayStart: null,
    ...message,
  })
}

/** The period an approval message shows: the application's, or the report's whole day. */
function periodOf(s: Statements, moduleType: number, moduleId: number) {
  if (moduleType === DAILY_REPORT) {
    const report = s.report.get(moduleId) as { dailyDate: number; dayEnd: number } | undefined
    return report ? { startTime: report.dailyDate, endTime: report.dayEnd - 1 } : {}
  }
  return (s.application.get(moduleId) as { startTime: number; endTime: number } | undefined) ?? {}
}

const nameOf = (s: Statements, userId: number) =>
  (s.userName.get(userId) as { name: string } | undefined)?.name ?? ''

/** Approval messages to the approvers of the stage now waiting for a decision. */
function toCurrentApprovers(s: Statements, approval: ApprovalRow, now: number): void {
  if (approval.auditStatus !== PENDING || approval.currentSeq === null) return
  const kind = KIND_NAMES[approval.moduleType]
  const applicant = nameOf(s, approval.applicantId)
  const period = periodOf(s, approval.moduleType, approval.moduleId)
  for (const { id } of s.currentApprovers.all(approval.id, approval.currentSeq) as { id: number }[]) {
    send(s, {
      userId: id,
      type: APPROVAL_MESSAGE,
      title: `${applicant}的${kind}待您审批`,
      content: `${applicant}提交了${kind}，请审批。`,
      createdAt: now,
      approvalType: approval.moduleType,
      moduleId: approval.moduleId,
      applyUserId: approval.applicantId,
      ...period,
    })
  }
}

/**
 * A round has started for a filed or resubmitted item: its current approvers are asked for a
 * decision and its carbon-copy people are told. A filed daily report also settles the reminder.
 */
function roundStarted(s: Statements, input: RoundInput): void {
  const approval = s.approval.get(input.moduleType, input.moduleId) as ApprovalRow | undefined
  if (!approval) return
  toCurrentApprovers(s, approval, input.now)

  const kind = KIND_NAMES[input.moduleType]
  const applicant = nameOf(s, input.applicantId)
  const period = periodOf(s, input.moduleType, input.moduleId)
  for (const userId of new Set(input.ccUserIds)) {
    if (userId === input.applicantId) continue
    send(s, {
      userId,
      type: APPROVAL_MESSAGE,
      title: `${applicant}的${kind}已抄送给您`,
      content: `${applicant}提交了${kind}，抄送给您知悉。`,
      createdAt: input.now,
      approvalType: input.moduleType,
      moduleId: input.moduleId,
      applyUserId: input.applicantId,
      ...period,
    })
  }

  if (input.moduleType === DAILY_REPORT) {
    const report = s.report.get(input.moduleId) as { dailyDate: number; userId: number } | undefined
    if (report) s.closeReminder.run(report.userId, report.dailyDate)
  }
}

/** A decision as the approval store reports it. */
export interface DecisionTaken {
  moduleType: number
  moduleId: number
  applicantId: number
  deciderId: number
  /** where the item stands after it: 1 on to the next stage, 2 approved, 3 rejected */
  auditStatus: number
  rejectReason: string | null
  auditTime: number
}

/**
 * A decision has been recorded on the item: the applicant hears of it, and when the round moves on
 * to its next stage, that stage's approvers are asked in turn.
 */
function decisionMade(s: Statements, decision: DecisionTaken): void {
  const { moduleType, moduleId, auditTime: now } = decision
  const kind = KIND_NAMES[moduleType]
  const by = nameOf(s, decision.deciderId) || '审批人'
  const outcome =
    decision.auditStatus === REJECTED
      ? {
          title: `您的${kind}已却下`,
          content: `${by}却下了您的${kind}。却下理由：${decision.rejectReason ?? ''}`,
        }
      : decision.auditStatus === APPROVED
        ? { title: `您的${kind}已通过`, content: `${by}批准了您的${kind}，审批已完成。` }
        : { title: `您的${kind}已通过${by}的审批`, content: `${by}批准了您的${kind}，等待下一级审批。` }
  send(s, {
    userId: decision.applicantId,
    type: APPROVAL_MESSAGE,
    ...outcome,
    createdAt: now,
    approvalType: moduleType,
    moduleId,
    applyUserId: decision.applicantId,
    ...periodOf(s, moduleType, moduleId),
  })
  const approval = s.approval.get(moduleType, moduleId) as ApprovalRow | undefined
  if (approval) toCurrentApprovers(s, approval, now)
}

export type SignUpOutcome = 'signed' | 'missing' | 'closed'

// ---------------------------------------------------------------------------------------------------
// Reading: the user's own messages only.

interface MessageRow extends Omit<UserMessage, 'readFlg'> {
  readFlg: number
  dayStart: number | null
}

const COLUMNS = `m.id AS userMessageId, m.message_type AS messageType, m.title, m.content,
  m.created_at AS createdTime, m.read_flg AS readFlg, m.status, m.approval_type AS approvalType,
  m.module_id AS moduleId, m.apply_user_id AS applyUserId, a.name AS applyUserName,
  m.start_time AS startTime, m.end_time AS endTime, m.day_start AS dayStart`

function prepareReading(db: Db) {
  return {
    page: db.prepare(
      `SELECT ${COLUMNS} FROM user_message m LEFT JOIN user a ON a.id = m.apply_user_id
        WHERE m.user_id = ? AND m.message_type = ?
        ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
    ),
    // The totals are kept beside the messages (a user with years of approvals has tens of thousands).
    count: db.prepare(
      'SELECT coalesce(max(total), 0) AS n FROM user_message_count WHERE user_id = ? AND message_type = ?',
    ),
    own: db.prepare(
      `SELECT ${COLUMNS} FROM user_message m LEFT JOIN user a ON a.id = m.apply_user_id
        WHERE m.id = ? AND m.user_id = ?`,
    ),
    markRead: db.prepare('UPDATE user_message SET read_flg = 1 WHERE id = ? AND user_id = ?'),
    unread: db.prepare(
      'SELECT coalesce(max(unread), 0) AS n FROM user_message_count WHERE user_id = ? AND message_type = ?',
    ),
    latestUnread: db.prepare(
      `SELECT title, created_at AS createdTime FROM user_message
        WHERE user_id = ? AND message_type = ? AND read_flg = 0
        ORDER BY created_at DESC, id DESC LIMIT 1`,
    ),
  }
}

// A reminder or an invitation is for its own day: once that day is over it has nothing to offer.
function toRecord(row: MessageRow, todayStart: number): UserMessage {
  const { dayStart, readFlg, status, ...rest } = row
  const expired = dayStart !== null && dayStart < todayStart
  return { ...rest, readFlg: readFlg === 1, status: expired ? ACTION_DONE : status }
}

/**
 * The messages of one database: what the approval events and the demo data write, the lunch
 * sign-up, and what the user reads, over statements prepared once.
 */
export function createMessageStore(db: Db) {
  const s = prepare(db)
  const r = prepareReading(db)
  return {
    /** Writes one message; a second reminder or invitation of the same user and day is left out. */
    add: (message: NewMessage) => send(s, message),
    roundStarted: (input: RoundInput) => roundStarted(s, input),
    decisionMade: (decision: DecisionTaken) => decisionMade(s, decision),
    signUpForLunch: (input: { userId: number; userMessageId: number; todayStart: number; now: number }) =>
      signUpForLunch(db, s, input),

    /** One page of the user's messages of a category, newest first, and how many there are. */
    page(userId: number, type: MessageType, page: number, limit: number, todayStart: number) {
      const total = (r.count.get(userId, type) as { n: number }).n
      const rows = r.page.all(userId, type, limit, (page - 1) * limit) as MessageRow[]
      return { records: rows.map((row) => toRecord(row, todayStart)), total }
    },

    /** Per category, how many messages are unread and the latest of them; null when none is. */
    latestUnread(userId: number): LatestUnread {
      const summary = (type: MessageType) => {
        const quantity = (r.unread.get(userId, type) as { n: number }).n
        if (quantity === 0) return null
        return { quantity, ...(r.latestUnread.get(userId, type) as { title: string; createdTime: number }) }
      }
      return {
        approvalMessageVo: summary(APPROVAL_MESSAGE),
        dailyMessageVo: summary(DAILY_MESSAGE),
        lunchMessageVo: summary(LUNCH_MESSAGE),
      }
    },

    /** Marks the user's message read and gives it; undefined for a message that is not theirs. */
    read(userId: number, id: number, todayStart: number): UserMessage | undefined {
      if (r.markRead.run(id, userId).changes === 0) return undefined
      return toRecord(r.own.get(id, userId) as MessageRow, todayStart)
    },

    /** The approval of an item, for a user the item concerns; undefined for anybody else. */
  }
}

export type MessageStore = ReturnType<typeof createMessageStore>

/**
 * Signs the user up for the lunch of the invitation's day. Once per day: a second sign-up (from
 * the same invitation or any other) changes nothing. The invitation has then been acted on, so it
 * offers its action no more and counts as read. An invitation for a day that has passed signs
 * nobody up.
 */
const signUpForLunch = (
  db: Db,
  s: Statements,
  input: { userId: number; userMessageId: number; todayStart: number; now: number },
): SignUpOutcome =>
  writeTransaction(db, (): SignUpOutcome => {
    const message = s.lunchMessage.get(input.userMessageId, input.userId) as
      { id: number; dayStart: number | null } | undefined
    if (!message) return 'missing'
    const day = message.dayStart ?? input.todayStart
    if (day < input.todayStart) return 'closed'
    s.signUp.run(input.userId, day, input.now)
    s.settleInvitation.run(message.id)
    return 'signed'
  })()

const writtenDay = (day: string) => {
  const [y, m, d] = day.split('-')
  return `${y}年${m}月${d}日`
}

/** The invitation to sign up for the lunch of `day` (whose midnight is `dayStart`). */
export function lunchInvitation(
  userId: number,
  day: string,
  dayStart: number,
  createdAt: number,
): NewMessage {
  return {
    userId,
    type: LUNCH_MESSAGE,
    title: '昼飯利用のご案内',
    content: `${writtenDay(day)}的昼飯，需要用餐请点击报名。`,
    createdAt,
    dayStart,
  }
}

interface Job {
  name: string
  at: string
  /** Company time of day from which a sending not yet made is of no use that day; the day's end when absent. */
  until?: string
  run(s: Statements, day: string, dayStart: number, now: number): void
}

const JOBS: readonly Job[] = [
  {
    name: 'lunch-invitation',
    at: LUNCH_INVITATION_AT,
    // An invitation that arrives after lunch asks for a sign-up to a meal already eaten.
    until: LUNCH_INVITATION_UNTIL,
    run(s, day, dayStart, now) {
      for (const { id } of s.everybody.all() as { id: number }[]) {
        send(s, lunchInvitation(id, day, dayStart, now))
      }
    },
  },
  {
    name: 'daily-reminder',
    at: DAILY_REMINDER_AT,
    run(s, day, dayStart, now) {
      const ids = s.withoutReport.all(dayStart) as { id: number }[]
      for (const { id } of ids) {
        send(s, {
          userId: id,
          type: DAILY_MESSAGE,
          title: '日報未提出のお知らせ',
          content: `${writtenDay(day)}的日報尚未提交，请及时完成。`,
          createdAt: now,
          dayStart,
        })
      }
    },
  },
]

export interface SchedulerOptions {
  db: Db
  clock: () => number
  calendar: CompanyCalendar
  /** Where a failed sending is reported; the scheduler itself carries on. */
  onError?: (err: unknown) => void
}

/** Longest sleep between two looks at the clock, so a clock that jumps is noticed soon enough. */
export const SCHEDULER_MAX_WAIT_MS = 10 * 60_000

/**
 * The workday sendings. Each sending is due from its time of day until the day ends, the lunch
 * invitation only until the lunch hour; whatever is due and not yet recorded for today is sent, once,
 * when the scheduler starts (so a restart catches up) and whenever its timer fires. Earlier days are
 * not caught up: yesterday's invitation or reminder is of no use any more.
 */
export function createMessageScheduler({ db, clock, calendar, onError }: SchedulerOptions) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopped = true

  const s = prepare(db)
  const sendDue = writeTransaction(db, (job: Job, day: string, now: number) => {
    if (s.claimJob.run(job.name, day, now).changes === 0) return false
    job.run(s, day, calendar.instant(day), now)
    return true
  })

  /** Sends what is due at the clock's present reading; gives the names of the sendings made. */
  function runDue(): string[] {
    const now = clock()
    const day = calendar.dayOf(now)
    if (!isWorkday(day)) return []
    const sent: string[] = []
    for (const job of JOBS) {
      const due =
        now >= calendar.instant(day, job.at) && (!job.until || now < calendar.instant(day, job.until))
      if (due && sendDue(job, day, now)) sent.push(job.name)
    }
    return sent
  }

  function nextWait(now: number): number {
    const today = calendar.dayOf(now)
    const upcoming = [today, calendar.addDays(today, 1)]
      .flatMap((day) => JOBS.map((job) => calendar.instant(day, job.at)))
      .filter((at) => at > now)
    return Math.max(1000, Math.min(SCHEDULER_MAX_WAIT_MS, Math.min(...upcoming) - now))
  }

  function tick() {
    if (stopped) return
    try {
      runDue()
    } catch (err) {
      onError?.(err)
    }
    if (stopped) return
    timer = setTimeout(tick, nextWait(clock()))
    // The server's own handles keep the process alive; this timer must not on its own.
    timer.unref?.()
  }

  return {
    runDue,
    start() {
      if (!stopped) return
      stopped = false
      tick()
    },
    stop() {
      stopped = true
      clearTimeout(timer)
      timer = undefined
    },
  }
}

export type MessageScheduler = ReturnType<typeof createMessageScheduler>
