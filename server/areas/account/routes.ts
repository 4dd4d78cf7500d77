import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AppError, invalid, ok } from '../../core/envelope'
import { DUMMY_HASH } from '../../core/passwords'
import { PoolBusyError } from '../../core/workers/pool'
import { meetsPasswordRule } from '../../../rules/password'
import { MAX_FAILURES } from './store'
import { accountSchemas as schemas } from './schemas'

export { LOCKOUT_MS, MAX_FAILURES } from './store'

const WRONG_CREDENTIALS = '账号或密码错误'
const SERVER_BUSY = '服务器繁忙，请稍后再试'

/** A pool too busy to take the job is a "try again" for the user, not a server fault. */
async function unlessBusy<T>(job: () => Promise<T>): Promise<T> {
  try {
    return await job()
  } catch (err) {
    if (err instanceof PoolBusyError) throw new AppError(503, SERVER_BUSY)
    throw err
  }
}

export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { accounts, clock, passwords, sessions } = app
  const signInRateLimit = { max: app.settings.signInRateLimit, timeWindow: 60_000 }

  app.post(
    '/sys/auth/login',
    { schema: schemas.signIn, config: { auth: 'none', rateLimit: signInRateLimit } },
    async (request) => {
      const account = request.body.account.trim()
      const cipher = request.body.password

      // Checked before the attempt is reserved: a refusal for load must not count against the account.
      if (passwords.busy) throw new AppError(503, SERVER_BUSY)
      const attempt = accounts.reserveAttempt(account, clock())

      const user = accounts.user(account)
      // A text that does not decrypt is answered exactly as a wrong password, and counts as one:
      // telling the two apart would let anyone probe the key's padding one request at a time. A
      // missing account pays for a hash check too, so it answers no faster than a wrong password.
      const matches = await passwords.checkSignIn(cipher, user?.passwordHash ?? DUMMY_HASH)
      if (!user || !matches) {
        if (accounts.settleFailure(account, attempt, clock())) {
          throw new AppError(429, `密码连续错误 ${MAX_FAILURES} 次，账号已锁定 10 分钟`)
        }
        throw new AppError(422, WRONG_CREDENTIALS)
      }

      const token = accounts.settleSuccess(account, attempt, user.id, clock())
      return ok({
        token,
        firstLogin: user.firstLogin === 1,
        userId: user.id,
        userName: user.name,
        account: user.account,
        companyId: user.companyId,
        companyName: user.companyName,
        deptId: user.deptId,
        deptName: user.deptName,
        groupId: user.groupId,
        groupName: user.groupName,
        roleNames: accounts.roleNames(user.id),
      })
    },
  )

  app.post(
    '/sys/user/resetPassword',
    { schema: schemas.resetPassword, config: { beforePasswordChange: true } },
    async (request) => {
      // Undecryptable text gets the rule's refusal, so the answer says nothing about the padding.
      const password = await unlessBusy(() => passwords.decrypt(request.body.newPassword))
      if (password === null || !meetsPasswordRule(password)) {
        throw invalid('密码不符合规则：8-20位，须包含数字、大写字母、小写字母和特殊符号')
      }
      const hash = await unlessBusy(() => passwords.hash(password))
      // Whoever else holds a session of this account (perhaps the reason for the change) is signed out.
      accounts.changePassword(request.user!.id, hash, request.tokenHash!)
      return ok(null, '密码修改成功')
    },
  )

  app.get(
    '/sys/menu/oneselfMenu',
    { schema: schemas.menu, config: { beforePasswordChange: true } },
    async (request) => ok(accounts.menu(request.user!.id)),
  )

  app.post(
    '/sys/auth/logout',
    { schema: schemas.signOut, config: { beforePasswordChange: true } },
    async (request) => {
      sessions.revoke(request.tokenHash!)
      return ok(null, '已退出登录')
    },
  )

  // Answers before sign-in (the login screen asks for it) but an invalid token still gets HTTP 401:
  // the workbench's first call is this one, and a cold start with a stale token must end on the
  // login screen rather than on an empty workbench.
  app.get(
    '/sys/define/switch',
    { schema: schemas.backendSwitch, config: { auth: 'whenSent', beforePasswordChange: true } },
    async () => ok(accounts.backendSwitch()),
  )
}
