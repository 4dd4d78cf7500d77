// For the tab bar: a fresh unread count each time the app comes back to the foreground while the
// tab bar shows. The counting module is loaded on the first return, so the first screen of the app
// does not wait for it.

import { onAppShow } from '@/platform/lifecycle'

export function useUnreadBadge(): void {
  onAppShow(() => void import('./unread').then(({ refreshUnread }) => refreshUnread()))
}
