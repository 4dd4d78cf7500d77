import {
  PREFIX,
  field,
  isId,
  isRecord,
  pageWhere,
  read,
  recordWhere,
  type Code,
  type PageResult,
} from './service'

/** 1 approval messages, 2 daily-report reminders, 3 lunch invitations. */
export type MessageType = 1 | 2 | 3

/** One message of the signed-in user. */
export interface UserMessage {
  userMessageId: string | number
  /** a MessageType, or its text */
  messageType: Code
  title: string
  content?: string
  createdTime: number
  readFlg: boolean
  /** 1 while the message still offers its category's action */
  status: Code
  /** approval messages: 1 overtime, 2 leave, 3 business trip, 4 daily report */
  approvalType?: Code
  /** approval messages: the application or daily report concerned */
  moduleId?: string | number
  applyUserId?: string | number
  applyUserName?: string
  startTime?: number
  endTime?: number
}

export interface MessageSummary {
  /** unread messages of the category */
  quantity?: number
  title?: string
  createdTime?: number
}

export interface LatestUnread {
  approvalMessageVo?: MessageSummary | null
  dailyMessageVo?: MessageSummary | null
  lunchMessageVo?: MessageSummary | null
}

/** The message list's paging state, sent whole. */
export interface MessageQuery {
  limit: number
  page: number
  /** the category as the list received it: "1", "2" or "3" */
  messageType: string
  isEnd: boolean
}

export interface ApprovalLookup {
  moduleId: unknown
  approvalType: unknown
}

/** The approval of an item; only its id is used, and an answer without one has none. */
export interface ApprovalRecord {
  id?: string | number
}

const { id, code, text, time, flag } = field

const isMessage = recordWhere<UserMessage>({
  userMessageId: isId,
  messageType: code,
  title: text,
  content: text,
  createdTime: time,
  readFlg: flag,
  status: code,
  approvalType: code,
  moduleId: id,
  applyUserId: id,
  applyUserName: text,
  startTime: time,
  endTime: time,
})

const isApprovalRecord = recordWhere<ApprovalRecord>({ id })

const isSummary = field.record
const isLatestUnread = recordWhere<LatestUnread>({
  approvalMessageVo: isSummary,
  dailyMessageVo: isSummary,
  lunchMessageVo: isSummary,
})

const base = `${PREFIX}/user/user-message`

export class Message {
  static messagePage(query: MessageQuery): Promise<PageResult<UserMessage> | false> {
    return read(
      { method: 'post', url: `${base}/page`, data: { ...query } },
      false as const,
      pageWhere(isMessage),
    )
  }

  /** Fetching a message is what marks it read; the list reads nothing of the answer. */
  static messageDetail(userMessageId: unknown): Promise<Partial<UserMessage> | false> {
    return read<Partial<UserMessage>, false>(
      { method: 'get', url: `${base}/${String(userMessageId)}`, loading: false },
      false,
      isRecord,
    )
  }

  static modelToAppId(lookup: ApprovalLookup): Promise<ApprovalRecord | false> {
    return read<ApprovalRecord, false>(
      {
        method: 'post',
        url: `${base}/approvalDetail`,
        data: { moduleId: lookup.moduleId, approvalType: lookup.approvalType },
        loading: false,
      },
      false,
      isApprovalRecord,
    )
  }

  static latestUnread(): Promise<LatestUnread | false> {
    return read({ method: 'get', url: `${base}/latestUnread` }, false as const, isLatestUnread)
  }

  static lunchUse(body: { userMessageId: unknown; flg: 1 }): Promise<unknown> {
    return read(
      { method: 'post', url: `${base}/lunchUse`, data: { userMessageId: body.userMessageId, flg: 1 } },
      false as const,
    )
  }
}
