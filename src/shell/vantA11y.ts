// What Vant's markup leaves out for assistive technology and offers no prop for, added to its
// elements as they appear: a name for overlays that close on a tap and for popup close icons,
// plain buttons instead of a list for the picker wheels (their items are buttons, not list items),
// and the calendar's day cells as buttons in a named group (Vant gives them grid roles without the
// rows a grid needs). Vant does not write these attributes again, but it does reuse an element for
// new content, so changes of role and class are watched as well as new elements.

/** What a tap on the overlay or the close icon does: the popup is left without a choice. */
const CLOSE_LABEL = '取消'

// Only a change is written: an attribute written is a mutation the observer below sees again.
function set(el: Element, name: string, value: string | null): void {
  if (el.getAttribute(name) === value) return
  if (value === null) el.removeAttribute(name)
  else el.setAttribute(name, value)
}

const FIXES: [selector: string, fix: (el: Element) => void][] = [
  [
    '.van-overlay[role="button"]',
    (el) => set(el, 'aria-label', el.getAttribute('aria-label') || CLOSE_LABEL),
  ],
  ['.van-popup__close-icon', (el) => set(el, 'aria-label', el.getAttribute('aria-label') || CLOSE_LABEL)],
  ['.van-picker-column__wrapper', (el) => set(el, 'role', 'none')],
  [
    '.van-calendar__days',
    (el) => {
      set(el, 'role', 'group')
      const title = el.closest('.van-calendar__month')?.querySelector('.van-calendar__month-title')
      if (title?.textContent) set(el, 'aria-label', title.textContent.trim())
    },
  ],
  // A day is a placeholder (no role) until its month scrolls into view, and then the same element
  // gets its role and classes: hence the observer's attribute changes.
  [
    '.van-calendar__day[role]',
    (el) => {
      set(el, 'role', 'button')
      set(el, 'aria-disabled', el.classList.contains('van-calendar__day--disabled') ? 'true' : null)
    },
  ],
]

function fixWithin(root: ParentNode): void {
  for (const [selector, fix] of FIXES) {
    if (root instanceof Element && root.matches(selector)) fix(root)
    root.querySelectorAll(selector).forEach(fix)
  }
}

function fixOne(el: Element): void {
  for (const [selector, fix] of FIXES) if (el.matches(selector)) fix(el)
}

export function startVantA11y(root: HTMLElement = document.body): () => void {
  fixWithin(root)
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') {
        if (record.target instanceof Element) fixOne(record.target)
      } else record.addedNodes.forEach((node) => node instanceof Element && fixWithin(node))
    }
  })
  observer.observe(root, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['role', 'class'],
  })
  return () => observer.disconnect()
}
