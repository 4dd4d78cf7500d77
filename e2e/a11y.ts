// An accessibility scan (axe-core) of every screen and state the browser tests pass through: each
// time the page settles on a route or a popup it has not shown before, axe looks at the whole
// document. A critical or serious violation fails the test that reached it, with the state it was
// found in. Nothing is scanned twice within one page load, so a test pays once per state.
import type { BrowserContext, Locator, Page } from '@playwright/test'
import axe from 'axe-core'

export interface Violation {
  state: string
  id: string
  impact: string
  help: string
  nodes: { target: string; html: string; summary: string }[]
}

/**
 * Rules left out of the scan, each with its reason. Everything else axe has (WCAG 2.x A and AA,
 * best practices) runs.
 */
const LEFT_OUT: Record<string, string> = {}

// Runs in the page. The scan waits for a quiet moment (no DOM change for a while, no finite animation
// running), so a popup is seen open rather than sliding in, and a screen after its data arrived.
function scanner(leftOut: string[]) {
  const QUIET_MS = 400
  // Through window: this function runs as text in the page, where no module import exists.
  const page = window as unknown as {
    axe: typeof axe
    __a11yReport(v: unknown): Promise<void>
    __a11yScanned(state: string): Promise<void>
  }
  const seen = new Set<string>()
  let timer: ReturnType<typeof setTimeout> | undefined
  let running: Promise<void> = Promise.resolve()

  const shown = (el: Element) =>
    el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
  const state = () => {
    const route = location.hash.replace(/\?.*/, '') || '#/'
    const layers = [...document.querySelectorAll('.van-popup:not(.van-toast), .van-dialog')]
      .filter(shown)
      .map((el) => {
        const kind = [...el.classList].filter((c) => !/enter|leave/.test(c)).join('.')
        const title = el
          .querySelector('[class*="title"], [class*="header"]')
          ?.textContent?.trim()
          .slice(0, 24)
        return title ? `${kind}("${title}")` : kind
      })
      .sort()
    return [route, ...layers].join(' + ')
  }
  const settled = async () => {
    for (let round = 0; round < 10; round += 1) {
      const finite = document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity && a.playState === 'running')
      if (!finite.length) return
      await Promise.all(finite.map((a) => a.finished.catch(() => undefined)))
    }
  }

  function scan(): Promise<void> {
    running = running.then(async () => {
      // A state already looked at costs nothing, so two quick taps stay quick; the blank page before
      // the first navigation is not the app's.
      if (seen.has(state()) || location.protocol === 'about:') return
      await settled()
      const now = state()
      if (seen.has(now) || !document.body) return
      seen.add(now)
      try {
        const rules = Object.fromEntries(leftOut.map((id) => [id, { enabled: false }]))
        const result = await page.axe.run(document, { resultTypes: ['violations'], rules })
        await page.__a11yScanned(now)
        const serious = result.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious')
        for (const v of serious) {
          await page.__a11yReport({
            state: now,
            id: v.id,
            impact: v.impact,
            help: v.help,
            nodes: v.nodes.slice(0, 4).map((n) => ({
              target: n.target.join(' '),
              html: n.html.slice(0, 240),
              summary: n.failureSummary ?? '',
            })),
          })
        }
      } catch {
        // The document changed under the scan (a navigation): the state is looked at again later.
        seen.delete(now)
      }
    })
    return running
  }

  Object.assign(window, { __a11yScan: scan })
  const observer = new MutationObserver(() => {
    clearTimeout(timer)
    timer = setTimeout(scan, QUIET_MS)
  })
  const start = () =>
    observer.observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    })
  if (document.documentElement) start()
  else document.addEventListener('DOMContentLoaded', start)
}

// Before each action a test takes (a tap, typing, a navigation) the state it acts on is scanned, so a
// popup that a test opens and closes within a moment is seen too.
const LOCATOR_ACTIONS = [
  'click',
  'dblclick',
  'tap',
  'fill',
  'press',
  'pressSequentially',
  'check',
  'uncheck',
  'selectOption',
  'setChecked',
  'dispatchEvent',
] as const
const PAGE_ACTIONS = ['goto', 'reload', 'goBack', 'goForward'] as const
let actionsWrapped = false

const scanNow = (page: Page) =>
  page
    .evaluate(() => (window as unknown as { __a11yScan?: () => Promise<void> }).__a11yScan?.())
    .catch(() => undefined)

function wrapActions(page: Page): void {
  if (actionsWrapped) return
  actionsWrapped = true
  const wrap = <T extends object>(proto: T, names: readonly string[], pageOf: (self: T) => Page) => {
    const methods = proto as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>
    for (const name of names) {
      const action = methods[name]
      methods[name] = async function (this: T, ...args: unknown[]) {
        await scanNow(pageOf(this))
        return action.apply(this, args)
      }
    }
  }
  wrap(Object.getPrototypeOf(page.locator('body')) as Locator, LOCATOR_ACTIONS, (locator) => locator.page())
  wrap(Object.getPrototypeOf(page) as Page, PAGE_ACTIONS, (self) => self)
}

const watched: { context: BrowserContext; found: Violation[]; states: string[] }[] = []

/** Scans every page of `context` from now on; the test's end checks what was found. */
export async function watchAccessibility(context: BrowserContext): Promise<void> {
  const found: Violation[] = []
  const states: string[] = []
  watched.push({ context, found, states })
  await context.exposeBinding('__a11yReport', (_source, violation: Violation) => void found.push(violation))
  await context.exposeBinding('__a11yScanned', (_source, state: string) => void states.push(state))
  context.on('page', wrapActions)
  await context.addInitScript({
    content: `${axe.source};\n(${scanner.toString()})(${JSON.stringify(Object.keys(LEFT_OUT))})`,
  })
}

/**
 * Scans the state each open page ends in, then throws on any critical or serious violation found.
 * A11Y_STATES=1 prints the states that were scanned.
 */
export async function checkAccessibility(title: string): Promise<void> {
  const all: Violation[] = []
  for (const { context, found, states } of watched.splice(0)) {
    for (const page of context.pages()) {
      await scanNow(page)
    }
    all.push(...found)
    if (process.env.A11Y_STATES) console.log(`a11y: ${title}\n${states.map((s) => `  ${s}`).join('\n')}`)
  }
  if (!all.length) return
  const text = all
    .map(
      (v) =>
        `[${v.impact}] ${v.id}: ${v.help}\n  in ${v.state}\n` +
        v.nodes
          .map((n) => `  - ${n.target}\n    ${n.html}\n    ${n.summary.replace(/\n/g, '\n    ')}`)
          .join('\n'),
    )
    .join('\n\n')
  throw new Error(`Accessibility violations (axe-core, critical or serious):\n\n${text}`)
}
