import type { Db } from '../../db/index'
import { COMPENSATORY_LEAVE, LEAVE_TYPE_NAMES } from '../../../rules/leave'
import {
  DETAIL_FIELDS,
  type DictItem,
  type LeaveBalance,
  type LeaveStatistics,
  type OvertimeFigures,
  type ProcessStep,
} from './schemas'

// The reference data several screens share: dictionaries, the approval steps of each application
// kind, and each employee's leave figures.

interface StepRow {
  levelType: number
  roleId: number
  roleName: string
}

const NO_OVERTIME: OvertimeFigures = { currentMonthWork: 0, currentYearsWork: 0, nearlyTwoMonthRest: 0 }

export function createReferenceStore(db: Db) {
  const dictItems = db.prepare('SELECT id, label, value FROM dict_item WHERE type_code = ? ORDER BY sort, id')
  const steps = db.prepare(
    `SELECT ps.level_type AS levelType, r.id AS roleId, r.name AS roleName
       FROM process_step ps JOIN role r ON r.id = ps.role_id
      WHERE ps.kind = ? ORDER BY ps.seq`,
  )
  const roleHolders = db.prepare(
    `SELECT u.name FROM user u JOIN user_role ur ON ur.user_id = u.id
      WHERE ur.role_id = ? AND u.company_id = ? ORDER BY u.id`,
  )
  const balances = db.prepare('SELECT leave_type AS type, surplus FROM leave_balance WHERE user_id = ?')
  const summary = db.prepare(
    `SELECT current_month_work AS currentMonthWork, current_years_work AS currentYearsWork,
            nearly_two_month_rest AS nearlyTwoMonthRest
       FROM overtime_summary WHERE user_id = ?`,
  )

  const balanceMap = (userId: number) =>
    new Map((balances.all(userId) as { type: number; surplus: number }[]).map((b) => [b.type, b.surplus]))
  const overtimeOf = (userId: number) => (summary.get(userId) as OvertimeFigures | undefined) ?? NO_OVERTIME

  return {
    /** An unknown type is an empty dictionary. */
    dictionary: (type: string) => dictItems.all(type) as DictItem[],

    processSteps: (kind: number, companyId: number): ProcessStep[] =>
      (steps.all(kind) as StepRow[]).map((row) => ({
        levelType: row.levelType,
        roleNameList: [row.roleName],
        auditUserNameList: (roleHolders.all(row.roleId, companyId) as { name: string }[]).map((u) => u.name),
      })),

    leaveStatistics(userId: number): LeaveStatistics {
      const have = balanceMap(userId)
      const detail = Object.fromEntries(
        Object.entries(DETAIL_FIELDS).map(([field, type]) => [field, have.get(type) ?? 0]),
      ) as LeaveStatistics['employeeLeaveDetailVo']
      return { employeeLeaveAccumulativeVo: overtimeOf(userId), employeeLeaveDetailVo: detail }
    },

    /** Every leave type; compensatory leave is the overtime still valid for two months. */
    remainingLeave(userId: number): LeaveBalance[] {
      const have = balanceMap(userId)
      const rest = overtimeOf(userId).nearlyTwoMonthRest
      return Object.entries(LEAVE_TYPE_NAMES).map(([code, typeStr]) => {
        const type = Number(code)
        return { type, typeStr, surplus: type === COMPENSATORY_LEAVE ? rest : (have.get(type) ?? 0) }
      })
    },
  }
}

export type ReferenceStore = ReturnType<typeof createReferenceStore>
