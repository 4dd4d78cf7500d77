// Statuses by name, as the backend stores them and the screens compare them.

/** `auditStatus` of an application, a daily report or an approval round. */
export const AUDIT_STATUS = {
  PENDING: 1,
  APPROVED: 2,
  REJECTED: 3,
  WITHDRAWN: 4,
} as const
export type AuditStatus = (typeof AUDIT_STATUS)[keyof typeof AUDIT_STATUS]

/** What an approval is about (`approvalType` / `moduleType`); also the process definition's kind. */
export const MODULE_TYPE = {
  OVERTIME: 1,
  LEAVE: 2,
  EVECTION: 3,
  DAILY_REPORT: 4,
} as const
export type ModuleType = (typeof MODULE_TYPE)[keyof typeof MODULE_TYPE]

/** `status` of a car trip. */
export const TRIP_STATUS = {
  UNDER_WAY: 1,
  ARRIVED: 2,
} as const
export type TripStatus = (typeof TRIP_STATUS)[keyof typeof TRIP_STATUS]

/** `timeType` of a daily report's time revision. */
export const TIME_TYPE = {
  /** the correction of the submitted working time: the first revision, exactly one */
  WORKING_TIME: 1,
  /** a leave time the user added */
  LEAVE: 2,
} as const
