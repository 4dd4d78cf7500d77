/*
 * Registers the HTTP routes through which a user lists, opens and acts on their own messages. Each
 * handler takes the user id from the request, turns the body or path values into numbers, and
 * leaves the database work to the stores on `app`. An id that `keyOf` turns into null gets the
 * same 404 as a message the store does not find.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AppError, conflict, ok } from '../../core/envelope'
import { pageAnswer, pageOf } from '../../core/paging'
import { keyOf } from '../../core/schemas'
import { messageSchemas as schemas } from './schemas'
import type { MessageType } from './store'

// The signed-in user's own messages. Another user's message answers exactly as a missing one.

const NOT_FOUND = '消息不存在'

export const messageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { clock, calendar, messages } = app

  // A function, so that each request gets the midnight of the current company day; a value
  // computed once at registration would go stale overnight. The store reports status 0 for
  // messages whose day lies before it.
  const todayStart = () => calendar.instant(calendar.dayOf(clock()))

  app.post('/user/user-message/page', { schema: schemas.page }, async (request) => {
    const body = request.body
    // The schema also admits text with blanks, so " 2 " becomes 2 here.
    const type = Number(body.messageType) as MessageType
    const { page, limit } = pageOf(body)
    // Page 3 with a limit of 20 skips the 40 newest messages.
    const { records, total } = messages.page(request.user!.id, type, page, limit, todayStart())
    return ok(pageAnswer(records, { page, limit }, total))
  })

  app.get('/user/user-message/latestUnread', { schema: schemas.latestUnread }, async (request) =>
    ok(messages.latestUnread(request.user!.id)),
  )

  app.post('/user/user-message/approvalDetail', { schema: schemas.approvalDetail }, async (request) => {
    const type = keyOf(request.body.approvalType)
    const module = keyOf(request.body.moduleId)
    // Anyone the item concerns may find its approval: the approval store's own rule.
    const found =
      type === null || module === null ? undefined : app.approvals.concerning(type, module, request.user!.id)
    if (!found) throw new AppError(404, '审批不存在')
    return ok({
      id: found.id,
      approvalType: found.moduleType,
      moduleId: found.moduleId,
      applyUserId: found.applicantId,
      auditStatus: found.auditStatus,
    })
  })

  app.post('/user/user-message/lunchUse', { schema: schemas.lunchUse }, async (request) => {
    const userMessageId = keyOf(request.body.userMessageId)
    if (userMessageId === null) throw new AppError(404, NOT_FOUND)
    const outcome = messages.signUpForLunch({
      userId: request.user!.id,
      userMessageId,
      todayStart: todayStart(),
      now: clock(),
    })
    // Also the outcome for the user's own message when it is not a lunch invitation.
    if (outcome === 'missing') throw new AppError(404, NOT_FOUND)
    // Closed means the invitation's day is before today; repeating a sign-up still answers with
    // success.
    if (outcome === 'closed') throw conflict('该日午餐报名已截止')
    return ok(null, '报名成功')
  })

  // Fetching a message is how the app marks it read.
  app.get('/user/user-message/:id', { schema: schemas.detail }, async (request) => {
    const id = keyOf(request.params.id)
    const message = id === null ? undefined : messages.read(request.user!.id, id, todayStart())
    if (!message) throw new AppError(404, NOT_FOUND)
    return ok(message)
  })
}
