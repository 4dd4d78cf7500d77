import { reactive } from 'vue'
import { initialTabs, type TabItem } from '@/config/pages'

export type { TabItem } from '@/config/pages'

/** The three tab items; the tab bar redraws whenever one is rewritten. */
export const tabItems = reactive<TabItem[]>(initialTabs.map((item) => ({ ...item })))

export function setTabBarItem(item: TabItem & { index: number }): void {
  const { index, ...rest } = item
  if (index < 0 || index >= tabItems.length) return
  Object.assign(tabItems[index], rest)
}

/** Image paths are written with or without a leading slash; both name the same file. */
export function imageUrl(path: string): string {
  return path.startsWith('/') || /^[a-z]+:/i.test(path) ? path : `/${path}`
}
