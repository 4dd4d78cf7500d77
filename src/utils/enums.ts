export { LEAVE_TYPE_LIST as leaveTypeList, type LeaveType } from '@rules/leave'
