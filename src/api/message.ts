import { PREFIX, isRecord, read } from './service'

export interface MessageSummary {
  quantity?: number
  title?: string
  createdTime?: number
}

export interface LatestUnread {
  approvalMessageVo?: MessageSummary | null
  dailyMessageVo?: MessageSummary | null
  lunchMessageVo?: MessageSummary | null
}

export class Message {
  static latestUnread(): Promise<LatestUnread | false> {
    return read({ method: 'get', url: `${PREFIX}/user/user-message/latestUnread` }, false as const, isRecord)
  }
}
