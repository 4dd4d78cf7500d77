import { PREFIX, isList, isRecord, read } from './service'

/** One entry of a backend dictionary. */
export interface DictItem {
  /** what records store (`reasonId`, `trafficMeansId`, a punch's `concreteType`) */
  id: string | number
  /** shown in pickers */
  label: string
  /** the name a stored CONCRETE_TYPE id is shown under */
  value: string
}

export type DictType =
  | 'APPLY_WORK_REASON'
  | 'OUTSIDE_APPLY_WORK_REASON'
  | 'TRAFFIC_MEANS'
  | 'INLAND_WORK_REASON'
  | 'OUTSIDE_WORK_REASON'
  | 'CONCRETE_TYPE'

/** One approval stage: a template of a process definition, or a stage of a filed application. */
export interface ProcessStep {
  /** 1 a review step, anything else a carbon-copy step */
  levelType?: number
  roleNameList?: string[]
  auditUserNameList?: string[]
  /** 1 pending, 2 approved, 3 rejected, 4 ended; the forms' plan of a new application has none */
  auditStatus?: number
  /** when the stage was decided, ms */
  auditTime?: number | string | null
}

export interface ProcessDefinition {
  processRoleListVos?: ProcessStep[]
}

/**
 * The backend reads the application kind in exactly these forms: overtime "1", leave 2,
 * business trip "3".
 */
export type ProcessKind = '1' | 2 | '3'

/** Hours. */
export type Figure = number | string | null

export interface LeaveAccumulation {
  currentMonthWork?: Figure
  currentYearsWork?: Figure
  nearlyTwoMonthRest?: Figure
}

export interface LeaveDetail {
  welfareLeave?: Figure
  paidLeave?: Figure
  personalLeave?: Figure
  lactationLeave?: Figure
  injuryLeave?: Figure
  weddingLeave?: Figure
  maternityLeave?: Figure
  parentalLeave?: Figure
  funeralLeave?: Figure
  nursingLeave?: Figure
}

export interface LeaveStatistics {
  employeeLeaveAccumulativeVo?: LeaveAccumulation | null
  employeeLeaveDetailVo?: LeaveDetail | null
}

export interface LeaveBalance {
  /** a leave-type code of `leaveTypeList` */
  type: number
  typeStr: string
  /** remaining hours */
  surplus: number
}

export class Public {
  static getDictList(type: DictType): Promise<DictItem[] | false> {
    return read<DictItem[], false>(
      { method: 'post', url: `${PREFIX}/sys/dict-item/list`, data: { type } },
      false,
      isList as (data: unknown) => data is DictItem[],
    )
  }

  static process(type: ProcessKind): Promise<ProcessDefinition | false> {
    return read<ProcessDefinition, false>(
      { method: 'post', url: `${PREFIX}/process/process-definition/detail`, data: { type } },
      false,
      isRecord,
    )
  }

  static yearLeave(): Promise<LeaveStatistics | false> {
    return read<LeaveStatistics, false>(
      { method: 'get', url: `${PREFIX}/bd/employee-leave/annualStatistics` },
      false,
      isRecord,
    )
  }

  static remainingLeaveList(): Promise<LeaveBalance[] | false> {
    return read<LeaveBalance[], false>(
      { method: 'get', url: `${PREFIX}/bd/employee-leave/remainingLeave` },
      false,
      isList as (data: unknown) => data is LeaveBalance[],
    )
  }
}
