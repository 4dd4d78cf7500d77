// The work number ("工番") and its sub-number ("工番子番"), as every form that takes them checks
// them, and as the backend checks them again. Both are optional: an empty one passes.

export const WRONG_WORK_NUMBER = '请输入正确的工番'
export const WRONG_SUB_NUMBER = '请输入正确的工番子番'

const isEmpty = (value: unknown) => value === undefined || value === null || value === ''

/** Exactly ten characters beginning with the upper-case "KJS". */
export function isWorkNumber(value: string): boolean {
  return [...value].length === 10 && value.startsWith('KJS')
}

// A plain decimal, blanks around it allowed: "5.5" and " 12 " pass, "12a", "0x10" and "1e2" do not.
const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/

/** A number from 1 to 999, fractions included. */
export function isSubNumber(value: string): boolean {
  if (!DECIMAL.test(value)) return false
  const n = Number(value)
  return n >= 1 && n <= 999
}

/** The toast for the first rule the pair breaks, or null. */
export function workNumberError(factoryNo: unknown, factoryChildNo: unknown): string | null {
  if (!isEmpty(factoryNo) && !isWorkNumber(String(factoryNo))) return WRONG_WORK_NUMBER
  if (!isEmpty(factoryChildNo) && !isSubNumber(String(factoryChildNo))) return WRONG_SUB_NUMBER
  return null
}
