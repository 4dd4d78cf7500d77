import { describe, expect, it, vi } from 'vitest'

vi.mock('@/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/request')>()),
  api: vi.fn(),
}))
vi.mock('@/utils/rsa', () => ({ rsaEncrypt: (text: string) => `enc(${text})` }))
import { api } from '@/request'
import { Login } from './login'

const envelope = (body: unknown) => vi.mocked(api).mockResolvedValueOnce(body as never)

describe('Login', () => {
  it('signs in with the encrypted password and the account as typed', async () => {
    envelope({ code: '200', data: { token: 't', firstLogin: false } })
    expect(await Login.login({ account: ' 138 ', password: 'pw' })).toEqual({ token: 't', firstLogin: false })
    expect(vi.mocked(api)).toHaveBeenCalledWith(
      'post',
      '/attendance-user-api/sys/auth/login',
      { account: ' 138 ', password: 'enc(pw)' },
      false,
      true,
    )
  })

  it.each([
    [{ code: 500, message: 'x' }],
    [{ code: 400 }],
    [{ code: 200, data: 'not a record' }],
    ['<html>'],
  ])('fails the sign-in on %j', async (body) => {
    envelope(body)
    expect(await Login.login({ account: 'a', password: 'b' })).toBe(false)
  })

  it('fails without an answer instead of throwing', async () => {
    vi.mocked(api).mockRejectedValueOnce(new Error('offline'))
    expect(await Login.login({ account: 'a', password: 'b' })).toBe(false)
    vi.mocked(api).mockRejectedValueOnce(new Error('offline'))
    expect(await Login.control()).toBe(false)
  })

  it('sends only the encrypted repeat when resetting', async () => {
    envelope({ code: 200 })
    expect(await Login.resetPassword({ password: 'A', newPassword: 'B' })).toBe(true)
    expect(vi.mocked(api).mock.calls[0][2]).toEqual({ newPassword: 'enc(B)' })
  })

  it.each([
    [{ code: 200, data: [{ path: '/pages/index/punch' }] }, [{ path: '/pages/index/punch' }]],
    [{ code: 200 }, []],
    [{ code: 200, data: null }, []],
    [{ code: 200, data: [] }, []],
    [{ code: 500, data: [{ path: '/x' }] }, []],
  ])('reads the menu from %j', async (body, menu) => {
    envelope(body)
    expect(await Login.getMenu()).toEqual(menu)
    expect(vi.mocked(api).mock.calls[0][4]).toBe(false)
  })

  it.each([
    [{ code: 200, data: true }, true],
    [{ code: 200, data: false }, false],
    [{ code: 500, data: true }, false],
  ])('reads the switch from %j', async (body, on) => {
    envelope(body)
    expect(await Login.control()).toBe(on)
  })
})
