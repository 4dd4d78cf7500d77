// What Vant's markup leaves out for assistive technology and offers no prop for, added to its
// elements as they appear: a name for overlays that close on a tap and for popup close icons,
// plain buttons instead of a list for the picker wheels (their items are buttons, not list items),
// and the calendar's day cells as buttons in a named group (Vant gives them grid roles without the
// rows a grid needs). Vant never rewrites these attributes, so one pass per new element is enough.

/** What a tap on the overlay or the close icon does: the popup is left without a choice. */
const CLOSE_LABEL = '取消'

const FIXES: [selector: string, fix: (el: Element) => void][] = [
  ['.van-overlay[role="button"]:not([aria-label])', (el) => el.setAttribute('aria-label', CLOSE_LABEL)],
  ['.van-popup__close-icon:not([aria-label])', (el) => el.setAttribute('aria-label', CLOSE_LABEL)],
  ['.van-picker-column__wrapper:not([role])', (el) => el.setAttribute('role', 'none')],
  [
    '.van-calendar__days[role="grid"]',
    (el) => {
      el.setAttribute('role', 'group')
      const title = el.closest('.van-calendar__month')?.querySelector('.van-calendar__month-title')
      if (title?.textContent) el.setAttribute('aria-label', title.textContent.trim())
    },
  ],
  ['.van-calendar__day[role="gridcell"]', (el) => el.setAttribute('role', 'button')],
]

function fixWithin(root: ParentNode): void {
  for (const [selector, fix] of FIXES) {
    if (root instanceof Element && root.matches(selector)) fix(root)
    root.querySelectorAll(selector).forEach(fix)
  }
}

export function startVantA11y(root: HTMLElement = document.body): () => void {
  fixWithin(root)
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      record.addedNodes.forEach((node) => node instanceof Element && fixWithin(node))
    }
  })
  observer.observe(root, { childList: true, subtree: true })
  return () => observer.disconnect()
}
