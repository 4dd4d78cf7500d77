// The session state: the signed-in user's record for the screens that bind to it. It lasts
// while the app runs and is mirrored into session storage so a reload of the page keeps it.

import { defineStore } from 'pinia'
import { sessionStore, storage } from '@/platform/storage'

export interface UserInfo {
  token?: string
  firstLogin?: unknown
  userName?: string
  userId?: string | number
  [field: string]: unknown
}

const MIRROR_KEY = 'qingchuan.loginModule'

interface LoginState {
  userInfo: UserInfo
  loginTip: boolean
}

function initialState(): LoginState {
  const mirrored = sessionStore.get<Partial<LoginState>>(MIRROR_KEY)
  const record = (value: unknown): UserInfo | undefined =>
    value && typeof value === 'object' && !Array.isArray(value) ? (value as UserInfo) : undefined
  // After a restart the last signed-in user's record is still in local storage; greeting them by
  // name costs nothing and the token decides whether they are really signed in.
  return {
    userInfo: record(mirrored?.userInfo) ?? record(storage.get('userInfo')) ?? {},
    loginTip: Boolean(mirrored?.loginTip),
  }
}

export const useLoginStore = defineStore('loginModule', {
  state: initialState,
  getters: {
    /** Who the approval screens act for: the signed-in approver. */
    examine: (state): Pick<UserInfo, 'userId' | 'userName'> => ({
      userId: state.userInfo.userId,
      userName: state.userInfo.userName,
    }),
  },
  actions: {
    saveUserInfo(userInfo: UserInfo) {
      this.userInfo = userInfo && typeof userInfo === 'object' ? userInfo : {}
      this.mirror()
    },
    LOGIN_TIP(required: boolean) {
      this.loginTip = required
      this.mirror()
    },
    mirror() {
      sessionStore.set(MIRROR_KEY, { userInfo: this.userInfo, loginTip: this.loginTip })
    },
  },
})
