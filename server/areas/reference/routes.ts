import type { FastifyInstance } from 'fastify'
import { COMPENSATORY_LEAVE, LEAVE_TYPES } from '../../demo/seed'
import { invalid, ok } from '../../core/envelope'
import { bodyOf, text } from '../../validate'

// Leave balances by leave-type code, under the names the leave-data tab reads.
const DETAIL_FIELDS: Record<string, number> = {
  welfareLeave: 1,
  paidLeave: 2,
  lactationLeave: 3,
  injuryLeave: 4,
  personalLeave: 5,
  weddingLeave: 6,
  maternityLeave: 7,
  parentalLeave: 8,
  nursingLeave: 9,
  funeralLeave: 10,
}

/** Application kinds: 1 overtime, 2 leave, 3 business trip. The forms send them as text or number. */
function applicationKind(value: unknown): number {
  const kind = typeof value === 'string' && /^\d$/.test(value) ? Number(value) : value
  if (kind !== 1 && kind !== 2 && kind !== 3) throw invalid('申请类型无效')
  return kind
}

export async function referenceRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  const dictItems = db.prepare('SELECT id, label, value FROM dict_item WHERE type_code = ? ORDER BY sort, id')
  app.post('/sys/dict-item/list', async (request) => {
    const type = text(bodyOf(request.body), 'type', { max: 64, label: '字典类型' })
    return ok(dictItems.all(type))
  })

  const steps = db.prepare(
    `SELECT ps.level_type AS levelType, r.id AS roleId, r.name AS roleName
       FROM process_step ps JOIN role r ON r.id = ps.role_id
      WHERE ps.kind = ? ORDER BY ps.seq`,
  )
  const roleHolders = db.prepare(
    `SELECT u.name FROM user u JOIN user_role ur ON ur.user_id = u.id
      WHERE ur.role_id = ? AND u.company_id = ? ORDER BY u.id`,
  )
  app.post('/process/process-definition/detail', async (request) => {
    const kind = applicationKind(bodyOf(request.body).type)
    const rows = steps.all(kind) as { levelType: number; roleId: number; roleName: string }[]
    return ok({
      processRoleListVos: rows.map((row) => ({
        levelType: row.levelType,
        roleNameList: [row.roleName],
        auditUserNameList: (roleHolders.all(row.roleId, request.user!.companyId) as { name: string }[]).map(
          (u) => u.name,
        ),
      })),
    })
  })

  const balances = db.prepare('SELECT leave_type AS type, surplus FROM leave_balance WHERE user_id = ?')
  const summary = db.prepare(
    `SELECT current_month_work AS currentMonthWork, current_years_work AS currentYearsWork,
            nearly_two_month_rest AS nearlyTwoMonthRest
       FROM overtime_summary WHERE user_id = ?`,
  )
  const balanceMap = (userId: number) =>
    new Map((balances.all(userId) as { type: number; surplus: number }[]).map((b) => [b.type, b.surplus]))
  const summaryOf = (userId: number) =>
    (summary.get(userId) as Record<
      'currentMonthWork' | 'currentYearsWork' | 'nearlyTwoMonthRest',
      number
    >) ?? {
      currentMonthWork: 0,
      currentYearsWork: 0,
      nearlyTwoMonthRest: 0,
    }

  app.get('/bd/employee-leave/annualStatistics', async (request) => {
    const userId = request.user!.id
    const have = balanceMap(userId)
    const detail = Object.fromEntries(
      Object.entries(DETAIL_FIELDS).map(([field, t]) => [field, have.get(t) ?? 0]),
    )
    return ok({ employeeLeaveAccumulativeVo: summaryOf(userId), employeeLeaveDetailVo: detail })
  })

  app.get('/bd/employee-leave/remainingLeave', async (request) => {
    const userId = request.user!.id
    const have = balanceMap(userId)
    const rest = summaryOf(userId).nearlyTwoMonthRest
    return ok(
      Object.entries(LEAVE_TYPES).map(([code, typeStr]) => {
        const type = Number(code)
        return { type, typeStr, surplus: type === COMPENSATORY_LEAVE ? rest : (have.get(type) ?? 0) }
      }),
    )
  })
}
