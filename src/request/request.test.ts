import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  request: vi.fn(),
  uploadFile: vi.fn(),
}))
vi.mock('@/platform/navigation', () => ({
  currentRoute: vi.fn(() => 'pages/index/index'),
  reLaunch: vi.fn(),
}))

import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { request, uploadFile } from '@/platform/http'
import { currentRoute, reLaunch } from '@/platform/navigation'
import { storage } from '@/platform/storage'
import { api, SESSION_EXPIRED, uploads } from '.'

const answer = (statusCode: number, data: unknown) =>
  vi.mocked(request).mockResolvedValueOnce({ statusCode, data })
const sentHeader = (call = 0) => vi.mocked(request).mock.calls[call][0].header

beforeEach(() => {
  vi.useFakeTimers()
  storage.set('token', 'abc')
})

describe('api', () => {
  it('sends the stored token fresh on every call, and the path after the base URL', async () => {
    answer(200, { code: 200 })
    await api('get', '/attendance-user-api/x', { a: 1 }, false)
    expect(vi.mocked(request).mock.calls[0][0]).toMatchObject({
      url: '/attendance-user-api/x',
      method: 'GET',
      data: { a: 1 },
    })
    expect(sentHeader()).toEqual({ token: 'abc' })
    storage.remove('token')
    answer(200, { code: 200 })
    await api('post', '/attendance-user-api/x', {}, false)
    expect(sentHeader(1)).toEqual({})
  })

  it.each([
    ['https://example.com/a', 'https://example.com/a'],
    ['HTTP://example.com/a', 'HTTP://example.com/a'],
    ['//cdn.example.com/a', '//cdn.example.com/a'],
    ['/attendance-user-api/a', '/attendance-user-api/a'],
  ])('leaves the absolute URL %s unprefixed', async (url, sent) => {
    answer(200, { code: 200 })
    await api('get', url, {}, false)
    expect(vi.mocked(request).mock.calls[0][0].url).toBe(sent)
  })

  it('shows and hides the loading indicator, and toasts success only when asked', async () => {
    answer(200, { code: '200', message: 'done' })
    await api('get', '/x')
    expect(showLoading).toHaveBeenCalledWith('Loding...')
    expect(hideLoading).toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: 'done', icon: 'none', duration: 2000, mask: true })
    vi.mocked(showToast).mockClear()
    answer(200, { code: 200, message: 'done' })
    await api('get', '/x', {}, false, false)
    expect(showToast).not.toHaveBeenCalled()
  })

  it.each([
    [{ code: 500, message: 'boom' }, true],
    [{ code: '503', message: 'busy' }, true],
    [{ code: 400, message: 'bad' }, false],
    [{ code: 401, message: 'no' }, false],
    ['<html>oops</html>', false],
    [{ message: 'no code' }, false],
  ])('toasts the message of %j only for codes above 401', async (body, toasted) => {
    answer(200, body)
    expect(await api('get', '/x', {}, false)).toEqual(body)
    expect(vi.mocked(showToast).mock.calls.length > 0).toBe(toasted)
    expect(storage.get('token')).toBe('abc')
  })

  it('signs out quietly after 100 ms on the workbench', async () => {
    answer(401, { code: 401 })
    await api('get', '/x', {}, false)
    expect(storage.get('token')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(99)
    expect(reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/login')
    expect(showToast).not.toHaveBeenCalled()
  })

  it('signs out elsewhere with the toast, after 1500 ms', async () => {
    vi.mocked(currentRoute).mockReturnValue('pages/index/punch')
    answer(401, 'Unauthorized')
    await api('get', '/x', {}, false)
    // Standing: the loading indicators of the screen's next calls do not cover it.
    expect(showToast).toHaveBeenCalledWith({ title: SESSION_EXPIRED, icon: 'none', stand: true })
    await vi.advanceTimersByTimeAsync(1499)
    expect(reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/login')
  })

  it('rejects when no answer came, and does not leave the indicator up', async () => {
    vi.mocked(request).mockRejectedValueOnce(new Error('offline'))
    await expect(api('get', '/x')).rejects.toThrow('offline')
    expect(hideLoading).toHaveBeenCalled()
  })
})

describe('uploads', () => {
  it('resolves with the stored URLs in order', async () => {
    vi.mocked(uploadFile)
      .mockResolvedValueOnce({ statusCode: 200, data: '{"data":{"ossUrl":"u1"}}', errMsg: '' })
      .mockResolvedValueOnce({ statusCode: 200, data: '{"data":{"ossUrl":"u2"}}', errMsg: '' })
    expect(await uploads('post', '/up', [{ uri: 'a' }, { uri: 'b' }])).toEqual(['u1', 'u2'])
    expect(vi.mocked(uploadFile).mock.calls[0][0]).toMatchObject({ name: 'files', header: { token: 'abc' } })
  })

  it('fails the whole batch when one file fails', async () => {
    vi.mocked(uploadFile)
      .mockResolvedValueOnce({ statusCode: 200, data: '{"data":{"ossUrl":"u1"}}', errMsg: '' })
      .mockResolvedValueOnce({ statusCode: 500, data: 'error', errMsg: 'Internal Server Error' })
    await expect(uploads('post', '/up', [{ uri: 'a' }, { uri: 'b' }])).rejects.toThrow()
    expect(showToast).toHaveBeenLastCalledWith({ title: '上传失败请重试', icon: 'none' })
  })
})
