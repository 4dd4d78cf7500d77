// The browser history as the page stack sees it: one entry per pushed page and per open overlay,
// each carrying its depth. Going back is asynchronous in a browser, so the operations run one
// after another and the pops the app caused itself are not mistaken for the user's back button.

export interface HistoryAdapter {
  currentUrl(): string
  /** The depth the current entry was given; null for an entry the app did not make (a typed address). */
  currentDepth(): number | null
  push(url: string, depth: number): void
  replace(url: string, depth: number): void
  /** Goes back `count` entries without telling the listener; `arrived` runs once it is there. */
  back(count: number, arrived?: () => void): void
  /**
   * Called with the depth of the entry the user went to with the back or forward button, or
   * null when the entry is one the app did not make (an address typed into the bar).
   */
  onBack(listener: (depth: number | null) => void): void
}

const KEY = 'qcDepth'

function depthOf(state: unknown): number | null {
  const depth = (state as Record<string, unknown> | null)?.[KEY]
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : null
}

export function browserHistory(): HistoryAdapter {
  let queue: Promise<void> = Promise.resolve()
  let expectedPops = 0
  let popped: (() => void) | null = null

  const enqueue = (step: () => void | Promise<void>) => {
    queue = queue.then(step).catch(() => undefined)
  }
  const hashUrl = (url: string) => `#${url}`

  return {
    currentUrl: () => decodeURI(location.hash.replace(/^#/, '')) || '/',
    currentDepth: () => depthOf(history.state),
    push: (url, depth) => enqueue(() => history.pushState({ [KEY]: depth }, '', hashUrl(url))),
    replace: (url, depth) => enqueue(() => history.replaceState({ [KEY]: depth }, '', hashUrl(url))),
    back: (count, arrived) =>
      // Going 0 entries back would reload the document.
      count <= 0
        ? enqueue(() => arrived?.())
        : enqueue(
            () =>
              new Promise<void>((resolve) => {
                expectedPops++
                const timer = setTimeout(() => {
                  expectedPops = Math.max(0, expectedPops - 1)
                  done()
                }, 1000)
                function done() {
                  clearTimeout(timer)
                  popped = null
                  arrived?.()
                  resolve()
                }
                popped = done
                history.go(-count)
              }),
          ),
    onBack(listener) {
      window.addEventListener('popstate', (event) => {
        if (expectedPops > 0) {
          expectedPops--
          popped?.()
          return
        }
        listener(depthOf(event.state))
      })
    },
  }
}
