import type { Db } from '../../db/index'
import { COMPENSATORY_LEAVE, LEAVE_TYPE_NAMES } from '../../../rules/leave'
import {
  DETAIL_FIELDS,
  type DictItem,
  type LeaveBalance,
  type LeaveStatistics,
  type OvertimeFigures,
} from './schemas'

// The reference data several screens share: dictionaries and each employee's leave figures. The
// approval steps a form shows come from the approval store, which knows who reviews whose items.

const NO_OVERTIME: OvertimeFigures = { currentMonthWork: 0, currentYearsWork: 0, nearlyTwoMonthRest: 0 }

export function createReferenceStore(db: Db) {
  const dictItems = db.prepare('SELECT id, label, value FROM dict_item WHERE type_code = ? ORDER BY sort, id')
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
