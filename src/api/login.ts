import { isUserInfo, type MenuEntry, type UserInfo } from '@/store'
import { PREFIX, isList, read, succeeds } from './service'

export type { MenuEntry }

export interface LoginForm {
  account: string
  password: string
}

// The RSA code is only needed by the two screens that send a password, so it loads with them
// rather than with the workbench.
async function encrypt(password: string): Promise<string | null> {
  try {
    const { rsaEncrypt } = await import('@/utils/rsa')
    return rsaEncrypt(password)
  } catch {
    return null
  }
}

export class Login {
  static async login(form: LoginForm): Promise<UserInfo | false> {
    const password = await encrypt(form.password)
    if (password === null) return false
    return read(
      { method: 'post', url: `${PREFIX}/sys/auth/login`, data: { account: form.account, password } },
      false as const,
      isUserInfo,
    )
  }

  /** The backend knows the user by the token; only the repeated new password travels. */
  static async resetPassword(form: { password?: string; newPassword: string }): Promise<boolean> {
    const newPassword = await encrypt(form.newPassword)
    if (newPassword === null) return false
    return succeeds({ method: 'post', url: `${PREFIX}/sys/user/resetPassword`, data: { newPassword } })
  }

  /** The menu as the backend sent it: it is stored whole, and the session reads its entries. */
  static getMenu(): Promise<unknown[]> {
    return read({ method: 'get', url: `${PREFIX}/sys/menu/oneselfMenu`, loading: false }, [], isList)
  }

  static logout(): Promise<boolean> {
    return succeeds({ method: 'post', url: `${PREFIX}/sys/auth/logout` })
  }

  /** The backend switch: truthy turns the app to the Chinese catalogue. */
  static control(): Promise<unknown> {
    return read({ method: 'get', url: `${PREFIX}/sys/define/switch`, loading: false }, false)
  }
}
