import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('@/api/login', () => ({
  Login: {
    control: vi.fn(async () => false),
    login: vi.fn(async () => false),
    getMenu: vi.fn(async () => []),
  },
}))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/system', () => ({ platformName: vi.fn(() => 'android') }))
import { Login } from '@/api/login'
import { showToast } from '@/platform/feedback'
import { navigateTo, switchTab } from '@/platform/navigation'
import { storage } from '@/platform/storage'
import { platformName } from '@/platform/system'
import { useLoginStore } from '@/store'
import { mountScreen } from '@/test/page'
import LoginScreen from './login.vue'

const mountLogin = () => mountScreen(LoginScreen, 'pages/login/login').wrapper

async function fill(wrapper: ReturnType<typeof mountLogin>, account: string, password: string) {
  const [accountInput, passwordInput] = wrapper.findAll('input.qc-field__input')
  await accountInput.setValue(account)
  await passwordInput.setValue(password)
}

const tapLogin = async (wrapper: ReturnType<typeof mountLogin>) => {
  await wrapper.find('form').trigger('submit')
  // The agreement dialog's script is loaded when it is first asked for.
  await vi.dynamicImportSettled()
  await flushPromises()
}
const tick = (wrapper: ReturnType<typeof mountLogin>) => wrapper.find('.van-checkbox').trigger('click')
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title)

describe('login screen', () => {
  it('asks for the agreement first, then reports the empty fields in order', async () => {
    const wrapper = mountLogin()
    await tapLogin(wrapper)
    expect(document.body.textContent).toContain('用户协议及隐私保护')
    expect(toasts()).toEqual([])

    const agree = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('同意'))!
    agree.click()
    await flushPromises()
    expect(Login.login).not.toHaveBeenCalled()
    await tapLogin(wrapper)
    await fill(wrapper, '13800000001', '')
    await tapLogin(wrapper)
    expect(toasts()).toEqual(['携帯電話番号を入力下さい', 'PASSWORDを入力下さい'])
    wrapper.unmount()
  })

  it('names every control for assistive technology', async () => {
    const wrapper = mountLogin()
    const box = wrapper.find('[role="checkbox"]')
    const label = document.getElementById(box.attributes('aria-labelledby')!)
    expect(label?.textContent?.replace(/\s+/g, '')).toBe('我已阅读并同意《用户服务协议》《隐私政策》')
    const [account, password] = wrapper.findAll('input.qc-field__input')
    expect(account.attributes('aria-label')).toBe('携帯電話番号を入力下さい')
    expect(password.attributes('aria-label')).toBe('PASSWORDを入力下さい')

    const eye = wrapper.find('button[data-test="eye"]')
    expect(eye.attributes('aria-label')).toBe('パスワードを表示')
    expect([eye.attributes('aria-pressed'), password.attributes('type')]).toEqual(['false', 'password'])
    await eye.trigger('click')
    expect([eye.attributes('aria-pressed'), password.attributes('type')]).toEqual(['true', 'text'])
    // The documents open from real buttons, reachable by keyboard.
    await wrapper.findAll('.agreement-row button.agreement-link')[1].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/agreement/index?type=2')
    wrapper.unmount()
  })

  it('flips the agreement on every tick by hand', async () => {
    const wrapper = mountLogin()
    await fill(wrapper, '1', '2')
    await tick(wrapper)
    await tick(wrapper)
    await tapLogin(wrapper)
    expect(Login.login).not.toHaveBeenCalled()
    await tick(wrapper)
    await tapLogin(wrapper)
    expect(Login.login).toHaveBeenCalledWith({ account: '1', password: '2' })
    wrapper.unmount()
  })

  it.each([
    [{ token: 'tk', userName: '王建国', firstLogin: false }, 'tab'],
    [{ token: 'tk', userName: '李', firstLogin: 1 }, 'reset'],
  ])('stores the session of %j and goes on to the %s', async (user, next) => {
    vi.mocked(Login.login).mockResolvedValueOnce(user)
    vi.mocked(Login.getMenu).mockResolvedValueOnce([{ path: '/pages/index/punch' }])
    const wrapper = mountLogin()
    await tick(wrapper)
    await fill(wrapper, '13800000001', 'secret')
    await tapLogin(wrapper)
    expect(storage.get('token')).toBe('tk')
    expect(storage.get('userInfo')).toEqual(user)
    expect(useLoginStore().userInfo).toEqual(user)
    expect(storage.get('menu')).toEqual([{ path: '/pages/index/punch' }])
    if (next === 'tab') expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
    else expect(navigateTo).toHaveBeenCalledWith('/pages/login/resetPassword')
    wrapper.unmount()
  })

  it('stays put when the backend refuses', async () => {
    storage.set('menu', [{ path: '/old' }])
    const wrapper = mountLogin()
    await tick(wrapper)
    await fill(wrapper, '1', '2')
    await tapLogin(wrapper)
    expect(storage.get('token')).toBeUndefined()
    expect(storage.get('menu')).toEqual([{ path: '/old' }])
    expect(switchTab).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it.each([
    ['ios', true, true],
    ['ios', false, false],
    ['android', true, false],
  ])('on %s with the switch %s shows the registration link: %s', async (platform, switchOn, shown) => {
    vi.mocked(platformName).mockReturnValue(platform)
    vi.mocked(Login.control).mockResolvedValue(switchOn)
    const wrapper = mountLogin()
    await flushPromises()
    expect(wrapper.text().includes('注册账号')).toBe(shown)
    wrapper.unmount()
  })
})
