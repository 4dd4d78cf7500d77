// The session: the only code that reads or writes the three stored keys ("token", "userInfo",
// "menu") and the in-memory record of the signed-in user. Screens ask it what they need; the keys
// and the JSON they hold stay as earlier versions wrote them, so a stored session survives an
// update. The in-memory part lasts while the app runs and is mirrored into session storage so a
// reload of the page keeps it.
//
// It is one small observable record with two derived values, so Vue's own reactivity carries it:
// a store library would add its weight to the first screen's script for nothing the app uses.

import { reactive } from 'vue'
import { sessionStore, storage } from '@/platform/storage'
import { isRecord, sameId } from '@/utils/format'

export interface UserInfo {
  token?: string | null
  firstLogin?: unknown
  userName?: string | null
  userId?: string | number | null
  /** The record is stored whole as the sign-in answered it, and read back whole after an update. */
  [field: string]: unknown
}

/** One entry of the stored menu: a route and, for the apply hub, the entries under it. */
export interface MenuEntry {
  path: string
  /** the entries under it; anything but a list says nothing about them */
  list?: unknown
}

const TOKEN_KEY = 'token'
const USER_KEY = 'userInfo'
const MENU_KEY = 'menu'
const MIRROR_KEY = 'qingchuan.loginModule'

const absentOr = (value: unknown, type: 'string' | 'number') =>
  value === undefined || value === null || typeof value === type

/** A user record as the sign-in answers it: the fields the app reads are of their kind. */
export function isUserInfo(value: unknown): value is UserInfo {
  return (
    isRecord(value) &&
    absentOr(value.token, 'string') &&
    absentOr(value.userName, 'string') &&
    (absentOr(value.userId, 'string') || typeof value.userId === 'number')
  )
}

const asRecord = (value: unknown): UserInfo | undefined => (isUserInfo(value) ? value : undefined)

// The menu is stored as the backend sent it; an entry that is not a route grants nothing.
const isMenuEntry = (value: unknown): value is MenuEntry => isRecord(value) && typeof value.path === 'string'

/** The token every backend call carries; empty when nobody is signed in. */
export function sessionToken(): string {
  const token = storage.get<unknown>(TOKEN_KEY)
  return typeof token === 'string' ? token : ''
}

/** Whether a token is stored at all (an empty one from a sign-out counts as none). */
export function hasSessionToken(): boolean {
  return Boolean(storage.get(TOKEN_KEY))
}

/** A call met HTTP 401: the token goes; the user record and the menu stay for the next sign-in. */
export function forgetToken(): void {
  storage.remove(TOKEN_KEY)
}

/** The user record stored at the last sign-in, read afresh (another tab may have signed in). */
export function storedUser(): UserInfo | undefined {
  return asRecord(storage.get(USER_KEY))
}

/** Whether a user id is the signed-in user's, compared loosely ("3" is 3); nobody owns nothing. */
export function isSignedInUser(id: unknown): boolean {
  return sameId(storedUser()?.userId, id)
}

function storedMenu(): MenuEntry[] | undefined {
  const menu = storage.get<unknown>(MENU_KEY)
  return Array.isArray(menu) ? menu.filter(isMenuEntry) : undefined
}

const pathsOf = (entries: readonly unknown[]) =>
  new Set(entries.filter(isMenuEntry).map((entry) => entry.path))

/** The workbench's check: a function is granted when its route is a top-level menu path. */
export function menuGrants(): (route: string) => boolean {
  const paths = pathsOf(storedMenu() ?? [])
  return (route) => paths.has(route)
}

/**
 * The apply hub's check: a route under `parent` is granted when the parent's entry lists it. A
 * menu that says nothing about the parent (no menu, no such entry, an entry without a list)
 * withholds nothing.
 */
export function menuGrantsUnder(parent: string): (route: string) => boolean {
  const entry = storedMenu()?.find((item) => item.path === parent)
  if (!entry || !Array.isArray(entry.list)) return () => true
  const paths = pathsOf(entry.list)
  return (route) => paths.has(route)
}

interface LoginState {
  userInfo: UserInfo
  loginTip: boolean
}

function initialState(): LoginState {
  const mirrored = sessionStore.get<Partial<LoginState>>(MIRROR_KEY)
  // After a restart the last signed-in user's record is still in local storage; greeting them by
  // name costs nothing and the token decides whether they are really signed in.
  return {
    userInfo: asRecord(mirrored?.userInfo) ?? storedUser() ?? {},
    loginTip: Boolean(mirrored?.loginTip),
  }
}

export interface LoginStore extends LoginState {
  /** Who the approval screens act for: the signed-in approver. */
  readonly examine: Pick<UserInfo, 'userId' | 'userName'>
  /** The signed-in user must change the password before using the app. */
  readonly firstLogin: boolean
  /** A successful sign-in: its token travels from the next call on, the record is kept whole. */
  signIn(user: UserInfo): void
  /** The signed-in user's menu, an empty one included; anything else leaves the last menu. */
  keepMenu(menu: unknown): void
  /** After the backend confirmed the sign-out. The menu stays until the next sign-in. */
  signOut(): void
  saveUserInfo(userInfo: UserInfo): void
  LOGIN_TIP(required: boolean): void
}

function createLoginStore(): LoginStore {
  const store: LoginStore = reactive({
    ...initialState(),
    get examine() {
      return { userId: store.userInfo.userId, userName: store.userInfo.userName }
    },
    get firstLogin() {
      return Boolean(store.userInfo.firstLogin)
    },
    signIn(user: UserInfo) {
      storage.set(TOKEN_KEY, user.token)
      storage.set(USER_KEY, user)
      store.saveUserInfo(user)
    },
    keepMenu(menu: unknown) {
      if (Array.isArray(menu)) storage.set(MENU_KEY, menu)
    },
    signOut() {
      storage.set(TOKEN_KEY, '')
      storage.set(USER_KEY, {})
      store.saveUserInfo({})
    },
    saveUserInfo(userInfo: UserInfo) {
      store.userInfo = userInfo && typeof userInfo === 'object' ? userInfo : {}
      mirror()
    },
    LOGIN_TIP(required: boolean) {
      store.loginTip = required
      mirror()
    },
  })
  const mirror = () => sessionStore.set(MIRROR_KEY, { userInfo: store.userInfo, loginTip: store.loginTip })
  return store
}

let current: LoginStore | undefined

/** The session state of this run of the app, made from what is stored when first asked for. */
export function useLoginStore(): LoginStore {
  return (current ??= createLoginStore())
}

/** Forgets the session state, so the next `useLoginStore` reads it afresh, as a new run of the app does. */
export function resetLoginStore(): void {
  current = undefined
}
