import { describe, expect, it, vi } from 'vitest'

vi.mock('@/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/request')>()),
  api: vi.fn(),
}))
vi.mock('@/utils/rsa', () => ({ rsaEncrypt: (text: string) => `enc(${text})` }))
import { api } from '@/request'
import contract from '../../docs/openapi.json'
import { Apply, type ApplyEnterprisesDd, type ApplyEvection, type ApplyLeave, type ApplyWork } from './apply'
import { Approval } from './approval'
import { DailyPaper, type DailyReport } from './dailyPaper'
import { Login } from './login'
import { Message } from './message'
import { Public } from './public'
import { Punch } from './punch'
import { Statistics } from './statistics'

// Every call the services make, held against the published contract: the path and method exist,
// every field sent is one the contract declares in the place it is sent (query or body), and every
// field the contract requires is sent. A service method without a row here fails the last test.

interface JsonSchema {
  $ref?: string
  type?: string
  properties?: Record<string, JsonSchema>
  required?: string[]
  additionalProperties?: boolean | JsonSchema
  anyOf?: JsonSchema[]
  oneOf?: JsonSchema[]
  allOf?: JsonSchema[]
  then?: JsonSchema
  else?: JsonSchema
}
interface Operation {
  parameters?: { in: string; name: string; required?: boolean }[]
  requestBody?: { content: Record<string, { schema: JsonSchema }> }
}
const paths = contract.paths as unknown as Record<string, Record<string, Operation>>
const components = (contract.components as unknown as { schemas: Record<string, JsonSchema> }).schemas

const resolve = (schema: JsonSchema): JsonSchema =>
  schema.$ref ? resolve(components[schema.$ref.replace('#/components/schemas/', '')]) : schema

const pattern = (template: string) =>
  new RegExp(`^${template.replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace(/\{[^}]+\}/g, '[^/]+')}$`)

/** The operation of a call; a fixed path wins over a template (…/underway over …/{id}). */
function operationOf(method: string, url: string): Operation | undefined {
  const path = url.split('?')[0]
  const exact = paths[path]?.[method]
  if (exact) return exact
  const template = Object.keys(paths).find(
    (p) => p.includes('{') && pattern(p).test(path) && paths[p][method],
  )
  return template ? paths[template][method] : undefined
}

/**
 * The fields a body schema names, in any of its branches (a body may be one of two shapes, or gain
 * a rule under a condition), and those it requires whatever the branch.
 */
function fieldsOf(schema: JsonSchema): { declared: Set<string>; required: string[]; open: boolean } {
  const s = resolve(schema)
  const declared = new Set(Object.keys(s.properties ?? {}))
  const required = [...(s.required ?? [])]
  let open = s.additionalProperties === true
  for (const branch of [...(s.anyOf ?? []), ...(s.oneOf ?? []), ...(s.allOf ?? []), s.then, s.else]) {
    if (!branch) continue
    const inner = fieldsOf(branch)
    inner.declared.forEach((field) => declared.add(field))
    open ||= inner.open
  }
  for (const branch of s.allOf ?? []) required.push(...fieldsOf(branch).required)
  return { declared, required, open }
}

/** What the contract says is wrong with one call; empty when it holds. */
function mismatches(method: string, url: string, data: Record<string, unknown>): string[] {
  const operation = operationOf(method, url)
  if (!operation) return [`${method.toUpperCase()} ${url} is not in the contract`]
  const sent = Object.keys(data).filter((key) => data[key] !== undefined)
  const found: string[] = []
  if (method === 'get' || method === 'delete') {
    const query = (operation.parameters ?? []).filter((p) => p.in === 'query')
    for (const key of sent) if (!query.some((p) => p.name === key)) found.push(`query ${key} is not declared`)
    for (const p of query) if (p.required && !sent.includes(p.name)) found.push(`query ${p.name} is not sent`)
    return found
  }
  const schema = operation.requestBody?.content['application/json']?.schema
  if (!schema) return sent.length ? [`body ${sent.join(', ')} sent, none declared`] : []
  const { declared, required, open } = fieldsOf(schema)
  for (const key of sent) if (!declared.has(key) && !open) found.push(`body ${key} is not declared`)
  for (const key of required) if (!sent.includes(key)) found.push(`body ${key} is required but not sent`)
  return found
}

const work: ApplyWork = {
  workStartTime: 1773136800000,
  workEndTime: 1773144000000,
  placeType: 2,
  address: '苏州中心',
  reason: '客户对应',
  reasonId: 5,
  factoryNo: 'KJS2026001',
  factoryChildNo: '3',
  ccUserIds: [2],
}
const leave: ApplyLeave = {
  applyType: 1,
  leaveType: 2,
  reason: '有休休暇',
  surplus: 40,
  leaveStartTime: 1773104400000,
  leaveEndTime: 1773133200000,
  ccUserIds: [],
}
const evection: ApplyEvection = {
  evectionType: 1,
  evectionTypeText: '大陆内出差',
  evectionStartTime: 1773104400000,
  evectionEndTime: 1773190800000,
  evectionAddress: '上海',
  trafficMeans: '高铁',
  trafficMeansId: 9,
  reason: '打合',
  reasonId: 1,
  factoryNo: '',
  factoryChildNo: '',
  ccUserIds: [],
}
const trip: ApplyEnterprisesDd = {
  applyType: 1,
  factoryNo: null,
  factoryChildNo: null,
  startAddress: '苏州中心',
  startLng: '120.6736',
  startLat: '31.3175',
  scheduleStartTime: 1773104400000,
  reason: '出勤通勤',
  naviStartAddress: '苏州市工业园区',
  naviStartLat: 31.3175,
  naviStartLng: 120.6736,
  distance: null,
  fee: null,
  carId: 1,
  car: '一般車',
}
const { carId: _carId, car: _car, ...schedule } = trip
const arrived = {
  ...trip,
  id: 7,
  endAddress: '苏州站',
  endLng: '120.6102',
  endLat: '31.3306',
  scheduleEndTime: 1773108000000,
  naviEndAddress: '苏州站',
  endNaviLat: 31.3306,
  endNaviLng: 120.6102,
  distance: '8200',
  fee: '0',
  status: 2 as const,
}
const { carId: _arrivedCarId, car: _arrivedCar, ...arrivedSchedule } = arrived
const revision = { timeType: 1, submitStartTime: 1672534800000, submitEndTime: 1672567200000, reason: null }
const report: DailyReport = {
  dailyDate: 1773072000000,
  workStatusStr: '出勤',
  dailyTimeType: 1,
  overtimeStatusStr: null,
  todayPunchVo: {
    presetTimeScope: '08:30～17:30',
    presetPlace: null,
    actualTimeScope: '08:41～17:30',
    workRegisterPlace: null,
    workReason: null,
    workActualPlace: '苏州市工业园区',
    afterWorkRegisterPlace: null,
    afterWorkReason: null,
    afterWorkActualPlace: '苏州市工业园区',
  },
  todayLeaveVos: [],
  todayOvertimeVo: {},
  todayEvectionVo: [],
  applyDailyTimeReviseForms: [revision],
  applyScheduleForms: [],
  applyEnterprisesDdForms: [],
  applyDailyFactoryForms: [
    {
      factoryNo: 'KJS2026001',
      factoryChildNo: '3',
      factoryStartTime: 1672534800000,
      factoryEndTime: 1672542000000,
    },
  ],
}
const approvalQuery = {
  page: 1,
  limit: 10,
  pageStatus: 1 as const,
  search: null,
  startTime: null,
  endTime: null,
  type: null,
  isEnd: false,
}

/** One call of every service operation, with the arguments a screen gives it. */
const CALLS: Record<string, Record<string, () => Promise<unknown>>> = {
  Login: {
    login: () => Login.login({ account: '13800000001', password: 'Qc#2026demo' }),
    resetPassword: () => Login.resetPassword({ password: 'Qc#2026new', newPassword: 'Qc#2026new' }),
    getMenu: () => Login.getMenu(),
    logout: () => Login.logout(),
    control: () => Login.control(),
  },
  Punch: {
    getTodayPunchDetail: () => Punch.getTodayPunchDetail(),
    getPunchConfig: () => Punch.getPunchConfig(),
    punchStart: () =>
      Punch.punchStart({
        type: 1,
        punchLocation: 2,
        lat: 31.3175,
        lng: 120.6736,
        detailAddress: '苏州市工业园区',
        concreteBusiness: '苏州中心',
        concreteType: 24,
      }),
  },
  Public: {
    getDictList: () => Public.getDictList('CONCRETE_TYPE'),
    process: () => Public.process('1'),
    yearLeave: () => Public.yearLeave(),
    remainingLeaveList: () => Public.remainingLeaveList(),
  },
  Apply: {
    statistics: () => Apply.statistics(),
    makeUserList: () => Apply.makeUserList({ page: 1, limit: 100 }),
    addApplyWork: () => Apply.addApplyWork(work),
    applyWorkDetail: () => Apply.applyWorkDetail(3),
    applyWorkList: () => Apply.applyWorkList({ page: 1, limit: 10, auditStatus: null }),
    updateApplyWork: () => Apply.updateApplyWork({ ...work, id: 3 }),
    addApplyLeave: () => Apply.addApplyLeave(leave),
    applyLeaveDetail: () => Apply.applyLeaveDetail('4'),
    applyLeaveList: () =>
      Apply.applyLeaveList({
        page: 1,
        limit: 10,
        auditStatus: 1,
        startTime: 1773072000000,
        endTime: 1773158399999,
      }),
    updateApplyLeave: () => Apply.updateApplyLeave({ id: 4, auditStatus: 4 }),
    addApplyEvection: () => Apply.addApplyEvection(evection),
    applyEvectionDetail: () => Apply.applyEvectionDetail(5),
    applyEvectionList: () => Apply.applyEvectionList({ page: 2, limit: 10, auditStatus: 3 }),
    updateApplyEvection: () => Apply.updateApplyEvection({ id: 5, auditStatus: 1 }),
    ddCarList: () => Apply.ddCarList({ page: 1, limit: 10 }),
    addenterprises: () => Apply.addenterprises(trip),
    enterprisesDetail: () => Apply.enterprisesDetail(),
    enterprisesDetailById: () => Apply.enterprisesDetailById(7),
    updateEnterprises: () => Apply.updateEnterprises(arrived),
    delEnterprises: () => Apply.delEnterprises(7),
    scheduleList: () => Apply.scheduleList({ page: 1, limit: 10 }),
    addSchedule: () => Apply.addSchedule(schedule),
    scheduleDetail: () => Apply.scheduleDetail(),
    scheduleDetailById: () => Apply.scheduleDetailById('8'),
    updateSchedule: () => Apply.updateSchedule({ ...schedule, ...arrivedSchedule, id: 8 }),
    delSchedule: () => Apply.delSchedule(8),
  },
  Approval: {
    approvalPage: () => Approval.approvalPage(approvalQuery),
    approvalAudit: () => Approval.approvalAudit({ approvalId: 11, auditStatus: 3, rejectReason: '时间不对' }),
    punchDetail: () => Approval.punchDetail(11),
    statesCountStatistics: () => Approval.statesCountStatistics(approvalQuery),
    statesDayStatistics: () => Approval.statesDayStatistics(),
    approvalDayPage: () => Approval.approvalDayPage({ ...approvalQuery, search: '王' }),
    dayExmainDetail: () => Approval.dayExmainDetail({ applyDailyId: '21', approvalId: '12' }),
    approvalDayAudit: () => Approval.approvalDayAudit({ approvalId: 12, auditStatus: 2, rejectReason: '' }),
  },
  DailyPaper: {
    getDailyPaperList: () => DailyPaper.getDailyPaperList({ page: 1, limit: 10, monthStr: '2026-03' }),
    getDailyPaperToday: () => DailyPaper.getDailyPaperToday(),
    getDailyPaperById: () => DailyPaper.getDailyPaperById(21),
    addDailyPaper: () => DailyPaper.addDailyPaper(report),
    updateDailyPaper: () => DailyPaper.updateDailyPaper({ ...report, id: 21 }),
  },
  Message: {
    messagePage: () => Message.messagePage({ page: 1, limit: 10, messageType: '1', isEnd: false }),
    messageDetail: () => Message.messageDetail(31),
    modelToAppId: () => Message.modelToAppId({ moduleId: 21, approvalType: 4 }),
    latestUnread: () => Message.latestUnread(),
    lunchUse: () => Message.lunchUse({ userMessageId: 32, flg: 1 }),
  },
  Statistics: {
    getLunchRecord: () => Statistics.getLunchRecord('2026-03'),
    getLunchDetail: () => Statistics.getLunchDetail({ lunchDate: '1773072000000' }),
    getOvertimeList: () => Statistics.getOvertimeList({ monthDateStr: '2026-03' }),
    getOvertimeDetail: () => Statistics.getOvertimeDetail('1773072000000'),
  },
}
const SERVICES = { Login, Punch, Public, Apply, Approval, DailyPaper, Message, Statistics }

const rows = Object.entries(CALLS).flatMap(([service, calls]) =>
  Object.entries(calls).map(([operation, run]) => [`${service}.${operation}`, run] as const),
)

describe('every service call is one the published contract declares', () => {
  it.each(rows)('%s', async (_name, run) => {
    vi.mocked(api).mockResolvedValue({ code: 200, message: '', data: null, success: true } as never)
    await run()
    const calls = vi.mocked(api).mock.calls
    expect(calls.length).toBeGreaterThan(0)
    const found = calls.flatMap(([method, url, data]) =>
      mismatches(String(method), String(url), (data ?? {}) as Record<string, unknown>),
    )
    expect(found).toEqual([])
  })

  it('has a row for every operation of every service', () => {
    const operations = Object.entries(SERVICES).flatMap(([service, cls]) =>
      Object.getOwnPropertyNames(cls)
        .filter((name) => typeof (cls as unknown as Record<string, unknown>)[name] === 'function')
        .map((name) => `${service}.${name}`),
    )
    expect(operations.filter((name) => !rows.some(([row]) => row === name))).toEqual([])
  })
})
