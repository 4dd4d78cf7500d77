// The unread counts: as badge texts on the message tab's rows and, added up, on the MESSAGE tab of
// the tab bar. Every answer of the unread summary sets the tab bar's badge, so it is as current as
// the last look at the messages (the tab bar also asks again when the app comes back, see
// unreadBadge.ts).

import { Message, type LatestUnread, type MessageSummary } from '@/api/message'
import { initialTabs } from '@/config/pages'
import { setTabBarBadge } from '@/platform/tabbar'

const MESSAGE_TAB = initialTabs.findIndex((tab) => tab.pagePath === 'pages/message/message')

/** No badge for nothing unread; above 99 the count is "99+". */
export function badgeText(quantity: unknown): string {
  const count = Number(quantity)
  if (!(count > 0)) return ''
  return count > 99 ? '99+' : String(quantity)
}

const summaries = (latest: LatestUnread | false): (MessageSummary | null | undefined)[] =>
  latest ? [latest.approvalMessageVo, latest.dailyMessageVo, latest.lunchMessageVo] : []

export function showUnread(latest: LatestUnread | false): void {
  const total = summaries(latest).reduce((sum, summary) => sum + (Number(summary?.quantity) || 0), 0)
  setTabBarBadge(MESSAGE_TAB, badgeText(total))
}

/** Asks for the unread summary, shows its total on the tab bar and hands the answer on. */
export async function refreshUnread(): Promise<LatestUnread | false> {
  const latest = await Message.latestUnread()
  showUnread(latest)
  return latest
}
