import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { AppError, ok } from '../../core/envelope'
import { pageOf } from '../../core/paging'
import type { ListQuery } from './listing'
import { REJECTED, type Family } from './store'
import {
  WAITING,
  approvalSchemas as schemas,
  keyOf,
  type ApprovalQuery,
  type AuditDecision,
  type DailyApprovalDetail,
  type DailyApprovalQuery,
} from './schemas'
import { idOf, unlessBlank } from '../../core/schemas'

// The approver's side. An approval that does not concern the user answers exactly as a missing one;
// its applicant may read it, only the approvers of its current stage decide it.

const NOT_FOUND = '审批不存在'

/** The list filters of either family. */
function listQuery(body: ApprovalQuery | DailyApprovalQuery, type: number | null): ListQuery {
  const { page, limit } = pageOf(body)
  return {
    page,
    limit,
    pageStatus: unlessBlank<number>(body.pageStatus) ?? WAITING,
    // A search box holding only blanks searches for nothing.
    search: unlessBlank<string>(body.search)?.trim() || null,
    from: unlessBlank<number>(body.startTime),
    to: unlessBlank<number>(body.endTime),
    type,
  }
}

/** A decision names its approval first: one no approval has is missing, whatever else it says. */
async function approvalNamed(request: FastifyRequest): Promise<void> {
  const body = request.body
  // A body that is no object is the schema's to refuse.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return
  if (keyOf((body as { approvalId?: unknown }).approvalId) === null) throw new AppError(404, NOT_FOUND)
}

export const approvalRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { clock, approvals, approvalListing: listing } = app

  /** The decision of the signed-in user; every refusal says why. */
  function decide(family: Family, userId: number, body: AuditDecision) {
    const decision = body.auditStatus
    // The reason goes with a rejection only; an approval may carry a stale one from the client.
    const reason = decision === REJECTED && typeof body.rejectReason === 'string' ? body.rejectReason : ''
    approvals.decide({
      approvalId: idOf(body.approvalId),
      family,
      userId,
      decision,
      rejectReason: reason,
      now: clock(),
    })
    return ok(null, '审批成功')
  }

  // --- applications: overtime, leave, business trip ---

  app.post('/approval/approval/page', { schema: schemas.page }, async (request) =>
    ok(
      listing.applications(request.user!.id, listQuery(request.body, unlessBlank<number>(request.body.type))),
    ),
  )

  app.post('/approval/approval/statesCountStatistics', { schema: schemas.counts }, async (request) =>
    ok(listing.counts('application', request.user!.id)),
  )

  app.get('/approval/approval/:id', { schema: schemas.detail }, async (request) => {
    const user = request.user!
    const id = keyOf(request.params.id)
    const approval = id === null ? undefined : approvals.visible(id, 'application', user.id)
    if (!approval) throw new AppError(404, NOT_FOUND)
    const detail = listing.applicationDetail(approval.id)
    approvals.markSeen(approval.id, user.id)
    return ok({ ...detail, approvalHistoryVos: approvals.history(approval.id) })
  })

  app.post(
    '/approval/approval/audit',
    { schema: schemas.audit, preValidation: approvalNamed },
    async (request) => decide('application', request.user!.id, request.body),
  )

  // --- daily reports ---

  app.post('/approval/approval-daily/page', { schema: schemas.dailyPage }, async (request) =>
    ok(listing.dailyReports(request.user!.id, listQuery(request.body, null))),
  )

  app.post(
    '/approval/approval-daily/statesCountStatistics',
    { schema: schemas.dailyCounts },
    async (request) => ok(listing.counts('daily', request.user!.id)),
  )

  app.post('/approval/approval-daily/detail', { schema: schemas.dailyDetail }, async (request) => {
    const user = request.user!
    const approvalId = keyOf(request.body.approvalId)
    const dailyId = keyOf(request.body.applyDailyId)
    const approval = approvalId === null ? undefined : approvals.visible(approvalId, 'daily', user.id)
    // Both keys must name the same report: a guessed report id with a known approval shows nothing.
    if (!approval || approval.moduleId !== dailyId) throw new AppError(404, NOT_FOUND)
    const report = app.dailyReports.record(approval.moduleId)
    if (!report) throw new AppError(404, NOT_FOUND)
    approvals.markSeen(approval.id, user.id)
    // The trips come as the trip table holds them; the answer keeps the fields the approver reads.
    const trips = <K extends 'todayScheduleVos' | 'todayEnterprisesDDVos'>(kind: K) =>
      report[kind] as unknown as DailyApprovalDetail[K]
    return ok({
      approvalId: approval.id,
      auditStatus: approval.auditStatus,
      ...listing.applicant(approval.applicantId),
      todayPunchVo: report.todayPunchVo,
      todayOvertimeVos: report.todayOvertimeVos,
      todayScheduleVos: trips('todayScheduleVos'),
      todayEnterprisesDDVos: trips('todayEnterprisesDDVos'),
      applyDailyFactoryVos: report.applyDailyFactoryVos,
      approvalVos: report.approvalVos,
      approvalHistoryVos: approvals.history(approval.id),
    })
  })

  app.post(
    '/approval/approval-daily/audit',
    { schema: schemas.dailyAudit, preValidation: approvalNamed },
    async (request) => decide('daily', request.user!.id, request.body),
  )
}
