// The browser history as the page stack sees it: one entry per pushed page, each carrying its
// depth. Going back is asynchronous in a browser, so the operations run one after another and
// the pops the app caused itself are not mistaken for the user's back button.

export interface HistoryAdapter {
  currentUrl(): string
  push(url: string, depth: number): void
  replace(url: string, depth: number): void
  back(count: number): void
  /** Called with the depth of the entry the user went to with the back or forward button. */
  onBack(listener: (depth: number) => void): void
}

const KEY = 'qcDepth'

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
    push: (url, depth) => enqueue(() => history.pushState({ [KEY]: depth }, '', hashUrl(url))),
    replace: (url, depth) => enqueue(() => history.replaceState({ [KEY]: depth }, '', hashUrl(url))),
    back: (count) =>
      enqueue(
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
        const depth = Number((event.state as Record<string, unknown> | null)?.[KEY] ?? 0)
        listener(Number.isFinite(depth) ? depth : 0)
      })
    },
  }
}
