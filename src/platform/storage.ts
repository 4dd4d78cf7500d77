// Synchronous key-value storage. Values are stored as JSON; a value that cannot be read back
// (written by hand, truncated, another app's) reads as absent rather than breaking a screen.

export interface SyncStore {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}

function storeOver(backend: () => Storage | undefined): SyncStore {
  return {
    get<T>(key: string): T | undefined {
      try {
        const raw = backend()?.getItem(key)
        return raw == null ? undefined : (JSON.parse(raw) as T)
      } catch {
        return undefined
      }
    },
    set(key, value) {
      try {
        backend()?.setItem(key, JSON.stringify(value ?? null))
      } catch {
        // A full or disabled storage loses the value; the next sign-in writes it again.
      }
    },
    remove(key) {
      try {
        backend()?.removeItem(key)
      } catch {
        // see set()
      }
    },
  }
}

/** Survives restarts. */
export const storage = storeOver(() => globalThis.localStorage)
/** Lasts while the app runs (the browser tab). */
export const sessionStore = storeOver(() => globalThis.sessionStorage)
