// The one way the app talks to its backend: the token on every call, the shared loading
// indicator, the backend's error message as a toast, and the sign-out when a call meets HTTP 401.

import { ENTRY_ROUTE, LOGIN_ROUTE } from '@/config/pages'
import { settings } from '@/config/settings'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { uploadFile, type Method, type UploadRequest } from '@/platform/http'
import { currentRoute, reLaunch } from '@/platform/navigation'
import { forgetToken, sessionToken, useLoginStore } from '@/store'
import { HttpRequestObject } from './http-request'

export interface Envelope<T = unknown> {
  code: number | string
  message: string
  data: T
  success: boolean
}

export const LOADING_TITLE = 'Loding...'
export const SESSION_EXPIRED = 'アカウントの他の場所へのログインまたはログインの期限切れ'

/** 200 and "200" are both success; anything unreadable is not. */
export function isSuccess(body: unknown): boolean {
  return codeOf(body) === 200
}

function codeOf(body: unknown): number {
  if (!body || typeof body !== 'object') return NaN
  const code = (body as { code?: unknown }).code
  return typeof code === 'number' || typeof code === 'string' ? Number(code) : NaN
}

function messageOf(body: unknown): string {
  const message = body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined
  return typeof message === 'string' || typeof message === 'number' ? String(message) : ''
}

// Answers the user has already been told about here: a refusal whose message was toasted, or a
// call that met an ended session. A screen adds nothing of its own to those; to any other refusal
// (a code of 401 or below in the body, say) it still owes the user a word.
const explained = new WeakMap<object, 'shown' | 'signed-out'>()

const explanation = (body: unknown) =>
  body && typeof body === 'object' ? explained.get(body as object) : undefined

/** Whether the request layer already told the user about this answer. */
export function isExplained(body: unknown): boolean {
  return explanation(body) !== undefined
}

/** Whether this answer ended the session: the app is on its way to the login screen. */
export function endedSession(body: unknown): boolean {
  return explanation(body) === 'signed-out'
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

// The workbench is where a cold start with a stale token lands: leave it quietly. Anywhere else
// the user was doing something, so say why the screen is going away.
async function signOut(): Promise<void> {
  forgetToken()
  if (currentRoute() === ENTRY_ROUTE) {
    await wait(100)
  } else {
    // It must stay readable for its whole time: the screen's other calls are still under way and
    // their loading indicators would replace it at once.
    showToast({ title: SESSION_EXPIRED, icon: 'none', stand: true })
    await wait(1500)
  }
  reLaunch(`/${LOGIN_ROUTE}`)
}

export async function api<T = unknown>(
  method: 'get' | 'post' | 'delete' | string,
  url: string,
  data: Record<string, unknown> = {},
  successToast = true,
  loading = true,
): Promise<Envelope<T>> {
  const http = new HttpRequestObject()
  http.onResponse = (response) => {
    hideLoading()
    const body = response.data
    if (isSuccess(body) && successToast) {
      showToast({ title: messageOf(body), icon: 'none', duration: 2000, mask: true })
    }
    const signedOut = response.statusCode === 401
    const toasted = codeOf(body) > 401
    if (signedOut) void signOut()
    if (toasted) showToast({ title: messageOf(body), icon: 'none', duration: 2000, mask: true })
    if ((signedOut || toasted) && body && typeof body === 'object')
      explained.set(body, signedOut ? 'signed-out' : 'shown')
    return response
  }
  // Without an answer the indicator would block the screen for good, so it goes here too.
  http.onFailure = (error) => {
    if (loading) hideLoading()
    return error
  }
  if (loading) showLoading(LOADING_TITLE)
  const response = await http.request(url, data, method.toUpperCase() as Method)
  return response.data as Envelope<T>
}

export interface PickedFile {
  uri: string
}

/** Uploads every file at once; resolves with their stored URLs in order, or rejects as a batch. */
export function uploads(
  _method: string,
  url: string,
  files: PickedFile[],
  errorToast = true,
  loading = true,
): Promise<string[]> {
  if (loading) showLoading(LOADING_TITLE)
  const header: Record<string, string> = sessionToken() ? { token: sessionToken() } : {}
  const one = async (file: PickedFile): Promise<string> => {
    let result
    try {
      result = await uploadFile({ url: settings.BASE_URL + url, filePath: file.uri, name: 'files', header })
    } catch (error) {
      hideLoading()
      throw error
    }
    if (result.statusCode === 200) {
      const body = JSON.parse(result.data) as { data?: { ossUrl?: unknown } }
      if (typeof body?.data?.ossUrl !== 'string') throw new Error('upload answer without ossUrl')
      return body.data.ossUrl
    }
    hideLoading()
    if (result.statusCode === 401) {
      forgetToken()
      reLaunch(`/${LOGIN_ROUTE}`)
    } else if (errorToast) {
      showToast({ title: result.errMsg, icon: 'none', duration: 1000, mask: true })
    }
    throw new Error(`upload failed with HTTP ${result.statusCode}`)
  }
  return Promise.all(files.map(one)).then(
    (urls) => {
      hideLoading()
      return urls
    },
    (error) => {
      hideLoading()
      showToast({ title: '上传失败请重试', icon: 'none' })
      throw error
    },
  )
}

/** One file; resolves with the raw answer text on HTTP 200. */
export async function upload(
  _method: string,
  url: string,
  options: Partial<UploadRequest> = {},
  errorToast = true,
  loading = true,
): Promise<string> {
  if (loading) showLoading(LOADING_TITLE)
  const token = sessionToken()
  const merged = {
    url: settings.BASE_URL + url,
    filePath: '',
    name: 'file',
    ...options,
    header: { ...(token ? { token } : {}), ...options.header },
  }
  let result
  try {
    result = await uploadFile(merged)
  } catch (error) {
    hideLoading()
    throw error
  }
  if (result.statusCode === 200) {
    hideLoading()
    return result.data
  }
  let body: { code?: unknown; msg?: unknown } = {}
  try {
    body = JSON.parse(result.data)
  } catch {
    // an answer that is not JSON carries no code and no message
  }
  if (Number(body.code) === 401) {
    forgetToken()
    useLoginStore().LOGIN_TIP(true)
  }
  hideLoading()
  if (errorToast)
    showToast({
      title: typeof body.msg === 'string' ? body.msg : '',
      icon: 'none',
      duration: 1000,
      mask: true,
    })
  throw new Error(`upload failed with HTTP ${result.statusCode}`)
}
