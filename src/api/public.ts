import { PREFIX, field, isId, listWhere, read, recordWhere, type Code, type Id } from './service'

/** One entry of a backend dictionary. */
export interface DictItem {
  /** what records store (`reasonId`, `trafficMeansId`, a punch's `concreteType`) */
  id: Id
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
  /** a leave-type code of `leaveTypeList`, or its text */
  type: Code
  typeStr: string
  /** remaining hours */
  surplus: number | string
}

// What the screens take from an answer, checked the way they use it.
const { code, text, record, records } = field

const isDictItem = recordWhere<DictItem>({ id: isId, label: text, value: text })
const isProcess = recordWhere<ProcessDefinition>({ processRoleListVos: records })
const isLeaveStatistics = recordWhere<LeaveStatistics>({
  employeeLeaveAccumulativeVo: record,
  employeeLeaveDetailVo: record,
})
const isLeaveBalance = recordWhere<LeaveBalance>({ type: code, typeStr: text, surplus: code })

export class Public {
  static getDictList(type: DictType): Promise<DictItem[] | false> {
    return read<DictItem[], false>(
      { method: 'post', url: `${PREFIX}/sys/dict-item/list`, data: { type } },
      false,
      listWhere(isDictItem),
    )
  }

  static process(type: ProcessKind): Promise<ProcessDefinition | false> {
    return read<ProcessDefinition, false>(
      { method: 'post', url: `${PREFIX}/process/process-definition/detail`, data: { type } },
      false,
      isProcess,
    )
  }

  static yearLeave(): Promise<LeaveStatistics | false> {
    return read<LeaveStatistics, false>(
      { method: 'get', url: `${PREFIX}/bd/employee-leave/annualStatistics` },
      false,
      isLeaveStatistics,
    )
  }

  static remainingLeaveList(): Promise<LeaveBalance[] | false> {
    return read<LeaveBalance[], false>(
      { method: 'get', url: `${PREFIX}/bd/employee-leave/remainingLeave` },
      false,
      listWhere(isLeaveBalance),
    )
  }
}
