// The page stack. The stack is the truth; the browser's address bar and history follow it, so
// that the back button pops one page and a reload reopens the top page.
//
// Tab pages are created once and kept alive (hidden) until a relaunch; other pages live while
// they are on the stack, and pages below the top keep their state.
//
// An overlay (picker, dialog, sheet, calendar, popup) opened on a page has a history entry of its
// own above the page's, as on a phone: back closes the top overlay first, and only then pops the
// page. Every entry carries its depth, so a back after a reload, or to an address typed into the
// bar, still shows the page the address names.

import { reactive, shallowReactive, computed } from 'vue'
import { ENTRY_ROUTE, findPage } from '@/config/pages'
import { formatUrl, parseUrl, type Query } from './url'
import { browserHistory, type HistoryAdapter } from './history'
import { setOverlayHost, type OverlayHandle } from './overlay'
import type { PageInstance } from './page'

export type { Query } from './url'
export type { PageHooks, PageInstance } from './page'

let nextId = 1
let history: HistoryAdapter | null = null

interface Overlay {
  close: () => void
}

/** Where a page sits in the browser history, and the overlays open on it. */
interface Entry {
  /** the depth of the page's own history entry */
  depth: number
  /** open overlays, oldest first; each has an entry above the page's */
  overlays: Overlay[]
  /** entries of overlays that closed while the page was covered; dropped when it is on top again */
  stale: number
}

const entries = new WeakMap<PageInstance, Entry>()

function entryOf(page: PageInstance): Entry {
  let entry = entries.get(page)
  if (!entry) entries.set(page, (entry = { depth: 0, overlays: [], stale: 0 }))
  return entry
}

/** The depth of the history entry the browser shows now: the top page's own, or its top overlay's. */
function currentDepth(): number {
  const top = topPage.value
  if (!top) return 0
  const entry = entryOf(top)
  return entry.depth + entry.overlays.length + entry.stale
}

/** The depth of the top page's entry with its open overlays above: where going back to it lands. */
function restingDepth(page: PageInstance): number {
  const entry = entryOf(page)
  return entry.depth + entry.overlays.length
}

// The overlays go with their page: their components unmount with it, so nobody is told.
function dropOverlays(page: PageInstance) {
  const entry = entryOf(page)
  entry.overlays = []
  entry.stale = 0
}

const addressOf = (page: PageInstance) => formatUrl(page.route, page.tab ? {} : page.query)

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
  dropOverlays(page)
  page.visible = false
  run(page.hooks.unload)
  if (page.tab) {
    const tabs = new Map(state.tabs)
    tabs.delete(page.route)
    state.tabs = tabs
  }
}

let screenChanges = 0

/** How often the top page has changed: a tap on one screen is told from a tap on the next by it. */
export function screenCount(): number {
  return screenChanges
}

function setStack(stack: PageInstance[]) {
  if (stack[stack.length - 1] !== state.stack[state.stack.length - 1]) screenChanges++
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

// Pushes a page whose history entry is `depth`, above the top page and its open overlays.
function pushPage(route: string, query: Query, depth: number): PageInstance {
  const page = createPage(route, query)
  entryOf(page).depth = depth
  hide(topPage.value)
  setStack([...state.stack, page])
  show(page)
  return page
}

export function navigateTo(url: string): void {
  const { route, query } = parseUrl(url)
  if (findPage(route)?.tab) return switchTab(url)
  const depth = currentDepth() + 1
  pushPage(route, query, depth)
  history?.push(formatUrl(route, query), depth)
}

export function navigateBack(delta = 1): void {
  const stack = state.stack
  const top = topPage.value
  if (!top) return
  if (stack.length <= 1) {
    if (top.tab) return
    const from = currentDepth()
    const below = entryOf(top).depth - 1
    // A page opened by a reload or a typed address has nothing below it. Its own entry says
    // whether one of the app's entries is: then going back shows what that entry names, as the
    // browser's back button does; otherwise it lands on the entry page.
    if (below < 0 || !history) return reLaunch(`/${ENTRY_ROUTE}`)
    const adapter = history
    adapter.back(from - below, () => openAddress(adapter.currentUrl(), below))
    return
  }
  const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
  const from = currentDepth()
  const rest = popPages(count)
  history?.back(from - restingDepth(rest))
}

// Pops pages without touching the browser history, and shows the page that is on top then.
function popPages(count: number): PageInstance {
  const keep = Math.max(1, state.stack.length - count)
  const rest = popTo(keep)
  setStack(rest)
  const top = rest[rest.length - 1]
  // Entries of overlays closed while it was covered were above it, and went with the pages popped.
  entryOf(top).stale = 0
  show(top)
  return top
}

/**
 * Makes the page an address names the only page, its entry at `depth`, without moving in the
 * browser history: the browser is already there (a back to entries from before a reload, or an
 * address typed into the bar).
 */
function openAddress(url: string, depth: number) {
  const { route, query } = parseUrl(url)
  const known = findPage(route) ? formatUrl(route, query) : `/${ENTRY_ROUTE}`
  const adapter = history
  history = null
  reLaunch(known)
  history = adapter
  const top = topPage.value!
  entryOf(top).depth = depth
  adapter?.replace(addressOf(top), depth)
}

export function redirectTo(url: string): void {
  const { route, query } = parseUrl(url)
  const top = topPage.value
  // A tab page is never closed, so leaving one "for good" is an ordinary push.
  if (findPage(route)?.tab) return switchTab(url)
  if (!top || top.tab) return navigateTo(url)
  // The page's overlays go with it, and their entries too: the new page takes the page's entry.
  const from = currentDepth()
  const depth = entryOf(top).depth
  const page = createPage(route, query)
  entryOf(page).depth = depth
  const below = popTo(state.stack.length - 1)
  setStack([...below, page])
  show(page)
  history?.back(from - depth)
  history?.replace(formatUrl(route, query), depth)
}

export function reLaunch(url: string): void {
  const { route, query } = parseUrl(url)
  const depth = currentDepth()
  for (const page of [...state.stack].reverse()) unload(page)
  for (const page of [...state.tabs.values()]) unload(page)
  state.tabs = new Map()
  const page = findPage(route)?.tab ? tabPage(route) : createPage(route, query)
  entryOf(page).depth = 0
  setStack([page])
  show(page)
  if (depth) history?.back(depth)
  history?.replace(formatUrl(route, page.tab ? {} : query), 0)
}

export function switchTab(url: string): void {
  const { route } = parseUrl(url)
  if (!findPage(route)?.tab) return
  const depth = currentDepth()
  const previous = topPage.value
  const page = tabPage(route)
  // Pages above the tabs are unloaded, not hidden; only a tab page stays behind, hidden.
  if (previous?.tab && previous !== page) hide(previous)
  if (previous?.tab) dropOverlays(previous)
  popTo(0)
  dropOverlays(page)
  entryOf(page).depth = 0
  setStack([page])
  show(page)
  if (depth) history?.back(depth)
  history?.replace(formatUrl(route, {}), 0)
}

/**
 * Gives an overlay opened on `page` (the top page when none is named) a history entry, so that
 * the back button closes it, through `close`, instead of leaving the page. An overlay opened on a
 * page that is not on top gets none.
 */
function openOverlay(close: () => void, page: PageInstance | undefined = topPage.value): OverlayHandle {
  const top = topPage.value
  if (!top || page !== top) return { release() {} }
  const overlay: Overlay = { close }
  const entry = entryOf(top)
  entry.overlays.push(overlay)
  history?.push(addressOf(top), currentDepth())
  return {
    release() {
      const at = entry.overlays.indexOf(overlay)
      if (at < 0) return
      entry.overlays.splice(at, 1)
      // Entries of one page's overlays are alike, so any of them may go; below a covered page's
      // they cannot, until the pages above it are gone.
      if (topPage.value === top) history?.back(1)
      else entry.stale++
    },
  }
}

const namesPage = (url: string, page: PageInstance) => {
  const { route, query } = parseUrl(url)
  return formatUrl(route, page.tab ? {} : query) === addressOf(page)
}

// The user went back (or forward) to the entry at `depth`: pop the pages above it and close the
// overlays above it, so that the screen is what the address names.
function followBrowser(depth: number, url: string) {
  const from = currentDepth()
  if (depth > from) return history?.back(depth - from) // forward cannot recreate pages or overlays
  let keep = state.stack.length
  while (keep > 1 && entryOf(state.stack[keep - 1]).depth > depth) keep--
  if (keep < state.stack.length) popPages(state.stack.length - keep)
  const top = topPage.value
  if (!top) return openAddress(url, depth)
  const entry = entryOf(top)
  if (depth >= entry.depth) {
    // On the page's own entry or one of its overlays': the overlays above it close.
    const above = depth - entry.depth
    const closing = entry.overlays.splice(Math.min(above, entry.overlays.length))
    for (const overlay of closing.reverse()) overlay.close()
    // Entries left of overlays closed while the page was covered go as well.
    const left = above - entry.overlays.length
    entry.stale = 0
    if (left > 0) history?.back(left)
    if (!namesPage(url, top)) openAddress(url, depth)
    return
  }
  // Below the only page: entries from before a reload, whose pages are gone. Back onto the page's
  // own address (an overlay's entry left by the reload) keeps the page.
  if (namesPage(url, top)) {
    for (const overlay of entry.overlays.splice(0).reverse()) overlay.close()
    entry.stale = 0
    entry.depth = depth
    return
  }
  openAddress(url, depth)
}

// An address typed into the bar: a new entry above the current one. A page is pushed for it, so
// that back returns to where the user was; a tab page, or an address the app does not know, is
// opened as the only page.
function followTypedAddress(url: string) {
  const depth = currentDepth() + 1
  const { route, query } = parseUrl(url)
  const known = findPage(route)
  if (known && !known.tab) {
    pushPage(route, query, depth)
    history?.replace(formatUrl(route, query), depth)
  } else {
    openAddress(url, depth)
  }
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
  setOverlayHost(openOverlay)
  // A reload keeps the entry's depth: the entries below it are still the app's.
  openAddress(adapter?.currentUrl() ?? `/${ENTRY_ROUTE}`, adapter?.currentDepth() ?? 0)
  adapter?.onBack((depth) => {
    const url = adapter.currentUrl()
    if (depth === null) followTypedAddress(url)
    else followBrowser(depth, url)
  })
}

/** Drops every page; tests start each case from nothing. */
export function resetNavigation(): void {
  for (const page of [...state.stack].reverse()) unload(page)
  for (const page of [...state.tabs.values()]) unload(page)
  state.tabs = new Map()
  setStack([])
  history = null
  setOverlayHost(null)
}
