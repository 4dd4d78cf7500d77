import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'

const WORKER_FILE = new URL('./password-worker.mjs', import.meta.url)

/** Refused because enough sign-ins are already waiting; the caller answers "busy", not an error. */
export class PoolBusyError extends Error {
  constructor() {
    super('password pool is busy')
  }
}

export interface PasswordWorkOptions {
  /** Worker threads at most; 2 by default (1 on a single core). */
  size?: number
  /** Jobs that may wait for a free worker before new ones are refused. */
  maxQueued?: number
}

/**
 * RSA decryption and scrypt on a few worker threads. On the event loop a decryption stalls every
 * other request for milliseconds, and the async scrypt fills libuv's small thread pool, which the
 * static files need too. The pool also bounds how many sign-ins cost CPU at once: beyond its
 * workers, jobs queue, and beyond the queue they are refused.
 */
export interface PasswordWork {
  /** Whether a new job would be refused right now. */
  readonly busy: boolean
  /** Decrypts the client's password block and checks it against a stored hash. */
  checkSignIn(cipher: string, storedHash: string): Promise<boolean>
  /** The password in a client's block; null when it does not decrypt. */
  decrypt(cipher: string): Promise<string | null>
  hash(password: string): Promise<string>
  close(): Promise<void>
}

interface Job {
  id: number
  op: string
  args: unknown[]
  resolve(value: unknown): void
  reject(err: Error): void
}

// scrypt is memory-hard on purpose: each check churns 16 MiB, and more than two at once slow the
// event loop's own work through the shared caches (reads kept 93 % of their rate during a sign-in flood
// with two workers, under 80 % with four). Two still check about 40 passwords a second.
export const defaultPoolSize = () => Math.max(1, Math.min(2, availableParallelism() - 1))

export function createPasswordWork(privateKeyPem: string, options: PasswordWorkOptions = {}): PasswordWork {
  const size = Math.max(1, options.size ?? defaultPoolSize())
  const maxQueued = options.maxQueued ?? 64
  const idle: Worker[] = []
  const running = new Map<Worker, Job>()
  const queue: Job[] = []
  let nextId = 1
  let closed = false

  const workerCount = () => idle.length + running.size

  function dispatch(worker: Worker, job: Job) {
    running.set(worker, job)
    worker.postMessage({ id: job.id, op: job.op, args: job.args })
  }

  function release(worker: Worker) {
    running.delete(worker)
    const next = queue.shift()
    if (next) dispatch(worker, next)
    else idle.push(worker)
  }

  // A worker that dies takes only its own job with it; the next job that needs one starts a new one.
  function retire(worker: Worker, err: Error) {
    const job = running.get(worker)
    running.delete(worker)
    const at = idle.indexOf(worker)
    if (at >= 0) idle.splice(at, 1)
    job?.reject(err)
    if (!closed && queue.length > 0 && workerCount() < size) dispatch(spawn(), queue.shift()!)
  }

  function spawn(): Worker {
    const worker = new Worker(WORKER_FILE, { workerData: { privateKeyPem } })
    // The pool never keeps a process alive on its own; the server it serves does that.
    worker.unref()
    worker.on('message', (msg: { id: number; result?: unknown; error?: string }) => {
      const job = running.get(worker)
      if (!job || job.id !== msg.id) return
      if (msg.error !== undefined) job.reject(new Error(msg.error))
      else job.resolve(msg.result)
      release(worker)
    })
    worker.on('error', (err) => retire(worker, err))
    worker.on('exit', (code) => retire(worker, new Error(`password worker stopped (exit ${code})`)))
    return worker
  }

  function submit<T>(op: string, args: unknown[]): Promise<T> {
    if (closed) return Promise.reject(new Error('password pool is closed'))
    return new Promise<T>((resolve, reject) => {
      const job: Job = { id: nextId++, op, args, resolve: resolve as (v: unknown) => void, reject }
      const worker = idle.pop()
      if (worker) dispatch(worker, job)
      else if (workerCount() < size) dispatch(spawn(), job)
      else if (queue.length < maxQueued) queue.push(job)
      else reject(new PoolBusyError())
    })
  }

  return {
    get busy() {
      return idle.length === 0 && workerCount() >= size && queue.length >= maxQueued
    },
    checkSignIn: (cipher, storedHash) => submit<boolean>('checkSignIn', [cipher, storedHash]),
    decrypt: (cipher) => submit<string | null>('decrypt', [cipher]),
    hash: (password) => submit<string>('hash', [password]),
    async close() {
      closed = true
      for (const job of queue.splice(0)) job.reject(new Error('password pool is closed'))
      const workers = [...idle, ...running.keys()]
      await Promise.all(workers.map((w) => w.terminate()))
    },
  }
}
