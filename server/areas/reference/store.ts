import type { Db } from '../../db/index'
import { COMPENSATORY_LEAVE, LEAVE_TYPE_NAMES } from '../../../rules/leave'
import { AUDIT_STATUS } from '../../../rules/statuses'
import {
  DETAIL_FIELDS,
  type DictItem,
  type LeaveBalance,
  type LeaveStatistics,
  type OvertimeFigures,
} from './schemas'

// The reference data several screens share: dictionaries and each employee's leave figures. The
// approval steps a form shows come from the approval store, which knows who reviews whose items.
//
// A leave balance is an entitlement less what the employee's leaves of its type hold: approved ones
// have used their hours, pending ones have them reserved. A rejection or a withdrawal leaves both
// states, so its hours come back without anything being written. Compensatory leave draws on the
// overtime still valid, the part that runs out within a month first.

const NO_OVERTIME: OvertimeFigures = { currentMonthWork: 0, currentYearsWork: 0, nearlyTwoMonthRest: 0 }

const LEAVE_KIND = 2
/** Hours to two decimals: leave is taken in half hours, so this only smooths what the sums leave behind. */
const hours = (n: number) => Math.round(n * 100) / 100

export function createReferenceStore(db: Db) {
  const dictItems = db.prepare('SELECT id, label, value FROM dict_item WHERE type_code = ? ORDER BY sort, id')
  const balances = db.prepare('SELECT leave_type AS type, surplus FROM leave_balance WHERE user_id = ?')
  const summary = db.prepare(
    `SELECT current_month_work AS currentMonthWork, current_years_work AS currentYearsWork,
            nearly_two_month_rest AS nearlyTwoMonthRest
       FROM overtime_summary WHERE user_id = ?`,
  )

  const compensatorySummary = db.prepare(
    `SELECT nearly_one_month_rest AS nearlyOneMonth, nearly_two_month_rest AS nearlyTwoMonth
       FROM overtime_summary WHERE user_id = ?`,
  )
  // Pending (1) and approved (2) leaves hold their hours; the record being edited is left out, since
  // what it held is what it asks for again.
  const heldByType = db.prepare(
    `SELECT json_extract(fields, '$.leaveType') AS type, sum(end_time - start_time) / 3600000.0 AS hours
       FROM application
      WHERE user_id = ? AND kind = ${LEAVE_KIND} AND audit_status IN (${AUDIT_STATUS.PENDING}, ${AUDIT_STATUS.APPROVED}) AND id <> ?
      GROUP BY 1`,
  )

  const held = (userId: number, exceptId = 0) =>
    new Map(
      (heldByType.all(userId, exceptId) as { type: number; hours: number }[]).map((h) => [h.type, h.hours]),
    )
  const entitlements = (userId: number) =>
    new Map((balances.all(userId) as { type: number; surplus: number }[]).map((b) => [b.type, b.surplus]))
  const summaryOf = (userId: number) => (summary.get(userId) as OvertimeFigures | undefined) ?? NO_OVERTIME

  /** Compensatory hours valid within one and within two months, less what leaves hold of them. */
  function compensatory(userId: number, taken = held(userId).get(COMPENSATORY_LEAVE) ?? 0) {
    const row = compensatorySummary.get(userId) as
      { nearlyOneMonth: number; nearlyTwoMonth: number } | undefined
    return {
      nearlyOneMonth: hours(Math.max(0, (row?.nearlyOneMonth ?? 0) - taken)),
      nearlyTwoMonth: hours(Math.max(0, (row?.nearlyTwoMonth ?? 0) - taken)),
    }
  }

  /** What is left of every type by code; compensatory leave is the overtime still valid for two months. */
  function balanceMap(userId: number, exceptId = 0): Map<number, number> {
    const have = entitlements(userId)
    const taken = held(userId, exceptId)
    const left = new Map<number, number>()
    for (const code of Object.keys(LEAVE_TYPE_NAMES).map(Number)) {
      left.set(
        code,
        code === COMPENSATORY_LEAVE
          ? compensatory(userId, taken.get(code) ?? 0).nearlyTwoMonth
          : hours(Math.max(0, (have.get(code) ?? 0) - (taken.get(code) ?? 0))),
      )
    }
    return left
  }

  return {
    /** An unknown type is an empty dictionary. */
    dictionary: (type: string) => dictItems.all(type) as DictItem[],

    leaveStatistics(userId: number): LeaveStatistics {
      const have = balanceMap(userId)
      const detail = Object.fromEntries(
        Object.entries(DETAIL_FIELDS).map(([field, type]) => [field, have.get(type) ?? 0]),
      ) as LeaveStatistics['employeeLeaveDetailVo']
      const figures = { ...summaryOf(userId), nearlyTwoMonthRest: have.get(COMPENSATORY_LEAVE) ?? 0 }
      return { employeeLeaveAccumulativeVo: figures, employeeLeaveDetailVo: detail }
    },

    /** Every leave type with the hours a new leave of it may still take. */
    remainingLeave(userId: number): LeaveBalance[] {
      const have = balanceMap(userId)
      return Object.entries(LEAVE_TYPE_NAMES).map(([code, typeStr]) => {
        const type = Number(code)
        return { type, typeStr, surplus: have.get(type) ?? 0 }
      })
    },

    /** The hours a leave of the type may take, the record `exceptId` (being edited) not counted. */
    available: (userId: number, leaveType: number, exceptId = 0): number =>
      balanceMap(userId, exceptId).get(leaveType) ?? 0,

    compensatory: (userId: number) => compensatory(userId),
  }
}

export type ReferenceStore = ReturnType<typeof createReferenceStore>
