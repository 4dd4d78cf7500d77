// The service worker keeps the app's shell, chunks and images, so the app opens without the
// network the second time. A new deployment installs beside the running one and waits; it is
// taken at the next open, never under a screen in use, whose chunks might no longer exist.

const SKIP_WAITING = { type: 'SKIP_WAITING' }

/** Registers once the page has loaded, so the worker's downloads never compete with the app's. */
export function registerServiceWorker(url = '/sw.js'): void {
  const container = globalThis.navigator?.serviceWorker
  if (!container) return
  if (document.readyState === 'complete') register(container, url)
  else globalThis.addEventListener('load', () => register(container, url), { once: true })
}

function register(container: ServiceWorkerContainer, url: string): void {
  // Whether this open was served by an earlier version; the first visit has nothing to replace.
  const hadWorker = Boolean(container.controller)
  container.register(url).then(
    (registration) => {
      // A version that finished installing during an earlier visit still waits, because that
      // visit's page kept it out. This open is that "next open": take it before anything is typed.
      const waiting = registration.waiting
      if (!waiting || !hadWorker) return
      container.addEventListener('controllerchange', () => globalThis.location.reload(), { once: true })
      waiting.postMessage(SKIP_WAITING)
    },
    () => {
      // Without a worker the app still runs; it only needs the network to open.
    },
  )
}
