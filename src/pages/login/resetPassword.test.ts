import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/api/login', () => ({ Login: { resetPassword: vi.fn(async () => true) } }))
vi.mock('@/platform/navigation', () => ({ navigateBack: vi.fn(), navigateTo: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
import { Login } from '@/api/login'
import { showToast } from '@/platform/feedback'
import { navigateTo, switchTab } from '@/platform/navigation'
import ResetPassword from './resetPassword.vue'
import IosReg from './iosReg.vue'

async function submit(screen: typeof ResetPassword, values: string[], button: string) {
  const wrapper = mount(screen)
  const inputs = wrapper.findAll('input')
  for (const [index, value] of values.entries()) await inputs[index].setValue(value)
  await wrapper
    .findAll('button')
    .find((b) => b.text() === button)!
    .trigger('click')
  await flushPromises()
  return vi.mocked(showToast).mock.calls.map(([options]) => options.title)
}

describe('password reset', () => {
  it.each([
    [['', ''], 'PASSWORDを入力下さい'],
    [
      ['abcdefg1!', 'abcdefg1!'],
      'PASSWORD規則に合わない，8-20ビット、数字、大文字、特殊記号を含む必要があります',
    ],
    [['Abcdefg1!', 'Abcdefg1?'], 'PASSWORD2回は違う'],
  ])('refuses %j with one toast', async (values, toast) => {
    expect(await submit(ResetPassword, values, '确认修改')).toEqual([toast])
    expect(Login.resetPassword).not.toHaveBeenCalled()
  })

  it('resets and goes to the workbench; a refusal stays', async () => {
    expect(await submit(ResetPassword, ['Abcdefg1!', 'Abcdefg1!'], '确认修改')).toEqual([])
    expect(Login.resetPassword).toHaveBeenCalledWith({ password: 'Abcdefg1!', newPassword: 'Abcdefg1!' })
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
    vi.mocked(switchTab).mockClear()
    vi.mocked(Login.resetPassword).mockResolvedValueOnce(false)
    await submit(ResetPassword, ['Abcdefg1!', 'Abcdefg1!'], '确认修改')
    expect(switchTab).not.toHaveBeenCalled()
  })

  it('tells its two fields apart, on screen and by name, while both are masked', () => {
    const wrapper = mount(ResetPassword)
    const inputs = wrapper.findAll('input')
    expect(inputs.map((input) => input.attributes('placeholder'))).toEqual([
      'PASSWORDを入力下さい',
      'PASSWORDを入力下さい',
    ])
    const names = ['新PASSWORDを入力下さい', 'もう一度新PASSWORDを入力下さい']
    expect(inputs.map((input) => input.attributes('aria-label'))).toEqual(names)
    expect(wrapper.findAll('.account-form__caption').map((caption) => caption.text())).toEqual(names)
  })
})

describe('registration', () => {
  it.each([
    [['13800000001', '', ''], ['请输入密码']],
    [['13800000001', 'Abcdefgh!', 'Abcdefgh!'], ['密码必须规则错误，8-20位，必须包含大小字母、数字、符号']],
    [['13800000001', 'Abcdefg1!', 'x'], ['2次密码不一致']],
  ])('refuses %j', async (values, toasts) => {
    expect(await submit(IosReg, values, '注册')).toEqual(toasts)
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('shows the notice even without a phone number, sending nothing', async () => {
    expect(await submit(IosReg, ['', 'Abcdefg1!', 'Abcdefg1!'], '注册')).toEqual([])
    expect(navigateTo).toHaveBeenCalledWith('/pages/login/regSuccess')
  })
})
