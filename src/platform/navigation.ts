// The page stack. The stack is the truth; the browser's address bar and history follow it, so
// that the back button pops one page and a reload reopens the top page.
//
// Tab pages are created once and kept alive (hidden) until a relaunch; other pages live while
// they are on the stack, and pages below the top keep their state.

import { reactive, shallowReactive, computed } from 'vue'
import { ENTRY_ROUTE, findPage } from '@/config/pages'
import { formatUrl, parseUrl, type Query } from './url'
import { browserHistory, type HistoryAdapter } from './history'

export type { Query } from './url'

export interface PageHooks {
  show: Set<() => void>
  hide: Set<() => void>
  unload: Set<() => void>
  reachBottom: Set<() => void>
}

export interface PageInstance {
  readonly id: number
  readonly route: string
  readonly query: Query
  readonly tab: boolean
  readonly ownBar: boolean
  title: string
  visible: boolean
  readonly hooks: PageHooks
}

let nextId = 1
let history: HistoryAdapter | null = null

const state = shallowReactive({
  /** Bottom first. The bottom may be a tab page; nothing above it is. */
  stack: [] as PageInstance[],
  /** Tab pages created since the last relaunch, by route. */
  tabs: new Map<string, PageInstance>(),
})

/** Every page that is alive, in the order they were made: what the app shell renders. */
export const livePages = computed(() => {
  const alive = new Set<PageInstance>([...state.tabs.values(), ...state.stack])
  return [...alive].sort((a, b) => a.id - b.id)
})

export const topPage = computed<PageInstance | undefined>(() => state.stack[state.stack.length - 1])

function createPage(route: string, query: Query): PageInstance {
  const entry = findPage(route)
  return reactive({
    id: nextId++,
    route,
    query,
    tab: Boolean(entry?.tab),
    ownBar: Boolean(entry?.ownBar),
    title: entry?.title ?? '',
    visible: false,
    hooks: { show: new Set(), hide: new Set(), unload: new Set(), reachBottom: new Set() },
  }) as PageInstance
}

function run(hooks: Set<() => void>) {
  for (const hook of [...hooks]) {
    try {
      hook()
    } catch (error) {
      console.error(error)
    }
  }
}

function hide(page: PageInstance | undefined) {
  if (!page?.visible) return
  page.visible = false
  run(page.hooks.hide)
}

// A page that has not mounted yet has no show hooks; it runs its first show itself on mount.
function show(page: PageInstance | undefined) {
  if (!page || page.visible) return
  page.visible = true
  run(page.hooks.show)
}

function unload(page: PageInstance) {
  page.visible = false
  run(page.hooks.unload)
  if (page.tab) {
    const tabs = new Map(state.tabs)
    tabs.delete(page.route)
    state.tabs = tabs
  }
}

function setStack(stack: PageInstance[]) {
  state.stack = stack
  document.title = stack[stack.length - 1]?.title ?? ''
}

function tabPage(route: string): PageInstance {
  const existing = state.tabs.get(route)
  if (existing) return existing
  const page = createPage(route, {})
  state.tabs = new Map(state.tabs).set(route, page)
  return page
}

/** Removes the non-tab pages from the top down to (excluding) index `keep`. */
function popTo(keep: number) {
  const stack = state.stack
  for (let i = stack.length - 1; i >= keep; i--) if (!stack[i].tab) unload(stack[i])
  return stack.slice(0, keep)
}

function pushedDepth() {
  return Math.max(0, state.stack.length - 1)
}

export function navigateTo(url: string): void {
  const { route, query } = parseUrl(url)
  if (findPage(route)?.tab) return switchTab(url)
  const page = createPage(route, query)
  hide(topPage.value)
  setStack([...state.stack, page])
  show(page)
  history?.push(formatUrl(route, query), pushedDepth())
}

export function navigateBack(delta = 1): void {
  const stack = state.stack
  if (stack.length <= 1) {
    // A page opened by a reload has nothing below it; going back lands on the entry page.
    if (topPage.value && !topPage.value.tab) reLaunch(`/${ENTRY_ROUTE}`)
    return
  }
  const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
  popFromBrowser(count)
  history?.back(count)
}

// Pops pages without touching the browser history: used when the browser already went back.
function popFromBrowser(count: number) {
  const keep = Math.max(1, state.stack.length - count)
  const rest = popTo(keep)
  setStack(rest)
  show(rest[rest.length - 1])
}

export function redirectTo(url: string): void {
  const { route, query } = parseUrl(url)
  const top = topPage.value
  // A tab page is never closed, so leaving one "for good" is an ordinary push.
  if (findPage(route)?.tab) return switchTab(url)
  if (!top || top.tab) return navigateTo(url)
  const page = createPage(route, query)
  const below = popTo(state.stack.length - 1)
  setStack([...below, page])
  show(page)
  history?.replace(formatUrl(route, query), pushedDepth())
}

export function reLaunch(url: string): void {
  const { route, query } = parseUrl(url)
  const depth = pushedDepth()
  for (const page of [...state.stack].reverse()) unload(page)
  for (const page of [...state.tabs.values()]) unload(page)
  state.tabs = new Map()
  const page = findPage(route)?.tab ? tabPage(route) : createPage(route, query)
  setStack([page])
  show(page)
  if (depth) history?.back(depth)
  history?.replace(formatUrl(route, page.tab ? {} : query), 0)
}

export function switchTab(url: string): void {
  const { route } = parseUrl(url)
  if (!findPage(route)?.tab) return
  const depth = pushedDepth()
  const previous = topPage.value
  const page = tabPage(route)
  // Pages above the tabs are unloaded, not hidden; only a tab page stays behind, hidden.
  if (previous?.tab && previous !== page) hide(previous)
  popTo(0)
  setStack([page])
  show(page)
  if (depth) history?.back(depth)
  history?.replace(formatUrl(route, {}), 0)
}

/** The route of the top page, without a leading slash. */
export function currentRoute(): string {
  return topPage.value?.route ?? ''
}

export function setNavigationBarTitle(title: string): void {
  const top = topPage.value
  if (!top) return
  top.title = title
  document.title = title
}

/**
 * Opens the first page: the one the address names (a reload), otherwise the entry page, and
 * from then on follows the browser's back and forward buttons.
 */
export function startNavigation(adapter: HistoryAdapter | null = browserHistory()): void {
  history = adapter
  const start = adapter ? parseUrl(adapter.currentUrl()) : { route: '', query: {} }
  const url = findPage(start.route) ? formatUrl(start.route, start.query) : `/${ENTRY_ROUTE}`
  history = null
  reLaunch(url)
  history = adapter
  adapter?.replace(formatUrl(topPage.value!.route, topPage.value!.query), 0)
  adapter?.onBack((depth) => {
    const pushed = pushedDepth()
    if (depth > pushed) return adapter.back(depth - pushed) // forward cannot recreate pages
    if (depth < pushed) popFromBrowser(pushed - depth)
    // Entries from before a reload have no pages behind them: open what the address names.
    const { route, query } = parseUrl(adapter.currentUrl())
    if (route !== topPage.value?.route && findPage(route)) {
      history = null
      reLaunch(formatUrl(route, query))
      history = adapter
      adapter.replace(formatUrl(route, topPage.value!.tab ? {} : query), 0)
    }
  })
}

/** Drops every page; tests start each case from nothing. */
export function resetNavigation(): void {
  for (const page of [...state.stack].reverse()) unload(page)
  for (const page of [...state.tabs.values()]) unload(page)
  state.tabs = new Map()
  setStack([])
  history = null
}
