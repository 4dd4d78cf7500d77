// HTTP for the request layer and the map calls. Every answer resolves, whatever its status
// and whatever its body (an HTML error page too); only a call with no answer rejects.

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method?: Method
  /** GET: query parameters; other methods: the JSON body. */
  data?: Record<string, unknown>
  header?: Record<string, string>
  /** milliseconds */
  timeout?: number
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  /** the parsed JSON body, or the body text when it is not JSON */
  data: T
}

export class HttpError extends Error {
  constructor(
    message: string,
    readonly reason: 'timeout' | 'network',
  ) {
    super(message)
  }
}

export const DEFAULT_TIMEOUT = 60000

export function withQuery(url: string, data: Record<string, unknown> = {}): string {
  const search = Object.entries(data)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => {
      const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
      return `${encodeURIComponent(key)}=${encodeURIComponent(text)}`
    })
    .join('&')
  if (!search) return url
  return `${url}${url.includes('?') ? '&' : '?'}${search}`
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function send(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    return await fetch(url, { ...init, signal: controller.signal })
  } catch (error) {
    const timedOut = controller.signal.aborted
    throw new HttpError(timedOut ? 'request timed out' : String(error), timedOut ? 'timeout' : 'network')
  } finally {
    clearTimeout(timer)
  }
}

export async function request<T = unknown>(options: HttpRequest): Promise<HttpResponse<T>> {
  const method = options.method ?? 'GET'
  const timeout = options.timeout ?? DEFAULT_TIMEOUT
  const isGet = method === 'GET'
  const url = isGet ? withQuery(options.url, options.data) : options.url
  const headers: Record<string, string> = { ...options.header }
  if (!isGet) headers['Content-Type'] = 'application/json;charset=UTF-8'
  const response = await send(
    url,
    { method, headers, body: isGet ? undefined : JSON.stringify(options.data ?? {}) },
    timeout,
  )
  let text: string
  try {
    text = await response.text()
  } catch {
    text = ''
  }
  return { statusCode: response.status, data: parseBody(text) as T }
}

export interface UploadRequest {
  url: string
  /** a file picked on the device: an object URL or a path the browser can fetch */
  filePath: string
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  /** the raw body text */
  data: string
  errMsg: string
}

export async function uploadFile(options: UploadRequest): Promise<UploadResponse> {
  const timeout = options.timeout ?? DEFAULT_TIMEOUT
  const file = await (await send(options.filePath, {}, timeout)).blob()
  const form = new FormData()
  for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, value)
  form.append(options.name, file, options.filePath.split('/').pop() || 'file')
  const response = await send(
    options.url,
    { method: 'POST', headers: { ...options.header }, body: form },
    timeout,
  )
  const data = await response.text().catch(() => '')
  return { statusCode: response.status, data, errMsg: `uploadFile:${response.statusText || response.status}` }
}
