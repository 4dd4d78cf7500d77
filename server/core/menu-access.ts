import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify'
import type { Db } from '../db/index'
import { failure } from './envelope'

// What a user may call follows the menu the workbench is drawn from: a route belongs to the menu
// functions whose screens call it, and a token whose menu holds none of them is refused. Hiding a
// button is not enough; the token reaches the API without the app.

/** The workbench's functions: top-level menu entries, named by the route of their screen. */
export const MENU_PATHS = {
  punch: '/pages/index/punch',
  apply: '/pages/index/apply',
  dailyPaper: '/pages/dailyPaper/dailyPaper',
  applyRecord: '/pages/applyRecord/applyRecord',
  dayShift: '/pages/dayShift/dayShift',
  workList: '/pages/work/workList',
  dailyPaperExamine: '/pages/examine/dailyPaperExamine',
  examine: '/pages/examine/examine',
} as const

/** The application kinds of the apply hub: sub-entries of the apply entry. */
export const APPLY_PATHS = [
  '/pages/apply/work',
  '/pages/apply/holiday',
  '/pages/apply/evection',
  '/pages/apply/schedule',
  '/pages/apply/enterprises',
] as const

type MenuFunction = (typeof MENU_PATHS)[keyof typeof MENU_PATHS] | (typeof APPLY_PATHS)[number]

/** How the refusal names a function: the screen's own title, whatever a company calls its menu entry. */
const FUNCTION_NAMES: Record<MenuFunction, string> = {
  '/pages/index/punch': '勤務登録',
  '/pages/index/apply': '本人申請',
  '/pages/dailyPaper/dailyPaper': '日報管理',
  '/pages/applyRecord/applyRecord': '本人申請履歴',
  '/pages/dayShift/dayShift': '昼飯統計',
  '/pages/work/workList': '残業LIST',
  '/pages/examine/dailyPaperExamine': '日報批准',
  '/pages/examine/examine': '其他审查',
  '/pages/apply/work': '残業申請',
  '/pages/apply/holiday': '休暇申請',
  '/pages/apply/evection': '出張申請',
  '/pages/apply/schedule': '私有車輌業務用',
  '/pages/apply/enterprises': '企業DD業務用',
}

const [WORK, HOLIDAY, EVECTION, SCHEDULE, ENTERPRISES] = APPLY_PATHS
const { punch, apply, dailyPaper, applyRecord, dayShift, workList, dailyPaperExamine, examine } = MENU_PATHS

/**
 * Routes any caller keeps whatever the menu: signing in and out, the switch, the menu itself and
 * the password change; the tabs outside the menu (leave balances, messages); what every form reads
 * (dictionaries, process definitions, the carbon-copy list). The two approval details are opened
 * from a message by everyone it concerns (applicant, approvers, carbon copies), and read only what
 * the approval's own check lets that user see.
 */
export const OPEN_ROUTES: ReadonlySet<string> = new Set([
  'POST /sys/auth/login',
  'POST /sys/auth/logout',
  'POST /sys/user/resetPassword',
  'GET /sys/menu/oneselfMenu',
  'GET /sys/define/switch',
  'POST /sys/dict-item/list',
  'POST /process/process-definition/detail',
  'POST /sys/user/allUser',
  'GET /bd/employee-leave/annualStatistics',
  'GET /bd/employee-leave/remainingLeave',
  'POST /user/user-message/page',
  'GET /user/user-message/latestUnread',
  'POST /user/user-message/approvalDetail',
  'POST /user/user-message/lunchUse',
  'GET /user/user-message/:id',
  'GET /approval/approval/:id',
  'POST /approval/approval-daily/detail',
])

/** An application kind: filed from its form; listed, withdrawn and resubmitted from the records. */
const application = (resource: string, form: MenuFunction) => ({
  [`POST ${resource}/add`]: [form],
  [`POST ${resource}/page`]: [applyRecord],
  // The form opened from the records to edit and resubmit reads and sends through these two.
  [`GET ${resource}/:id`]: [applyRecord, form],
  [`POST ${resource}/update`]: [applyRecord, form],
})

/** A trip log: its list, departure, arrival and edit screens all belong to the hub's entry. */
const tripLog = (resource: string, entry: MenuFunction) =>
  Object.fromEntries(
    ['POST /page', 'GET /underway', 'POST /add', 'GET /:id', 'POST /update', 'DELETE /:id'].map((route) => {
      const [method, path] = route.split(' ')
      return [`${method} ${resource}${path}`, [entry]]
    }),
  )

/** Each route, as `METHOD /path` below the API prefix, with the functions any one of which opens it. */
export const ROUTE_FUNCTIONS: Readonly<Record<string, readonly MenuFunction[]>> = {
  'GET /punch/punch-setting': [punch],
  'GET /punch/punch-record/todayPunchInfo': [punch],
  'POST /punch/punch-record/add': [punch],

  'GET /apply/apply-statistics/pourLeave': [apply],
  ...application('/apply/apply-work', WORK),
  ...application('/apply/apply-leave', HOLIDAY),
  ...application('/apply/apply-evection', EVECTION),
  ...tripLog('/apply/apply-schedule', SCHEDULE),
  ...tripLog('/apply/apply-enterprises-dd', ENTERPRISES),

  'POST /apply/apply-daily/page': [dailyPaper],
  'GET /apply/apply-daily/todayDailyInfo': [dailyPaper],
  'POST /apply/apply-daily/add': [dailyPaper],
  'POST /apply/apply-daily/update': [dailyPaper],
  'GET /apply/apply-daily/:id': [dailyPaper],

  'POST /approval/approval/page': [examine],
  'POST /approval/approval/statesCountStatistics': [examine],
  'POST /approval/approval/audit': [examine],
  'POST /approval/approval-daily/page': [dailyPaperExamine],
  'POST /approval/approval-daily/statesCountStatistics': [dailyPaperExamine],
  'POST /approval/approval-daily/audit': [dailyPaperExamine],

  'POST /bd/lunch-record/list': [dayShift],
  'POST /bd/lunch-record/detail': [dayShift],
  'POST /apply/apply-work/overtimeList': [workList],
  'POST /apply/apply-work/overtimeDetail': [workList],
}

/** A menu entry granted to the user, with the path of the entry it sits under (null at the top). */
interface Granted {
  path: string
  parent: string | null
}

/**
 * The functions a menu holds, read as the app reads it: the workbench shows a top-level entry's
 * screen; the apply hub keeps the kinds its entry lists, or every kind when it lists none. An entry
 * under a parent the user is not granted has nowhere to show, as in the menu the app is given.
 */
function functionsOf(granted: readonly Granted[]): Set<string> {
  const isKind = (path: string) => (APPLY_PATHS as readonly string[]).includes(path)
  const held = new Set<string>()
  // A kind at the top has no screen to be opened from.
  for (const entry of granted) if (entry.parent === null && !isKind(entry.path)) held.add(entry.path)
  if (!held.has(apply)) return held
  const listed = granted.filter((entry) => entry.parent === apply).map((entry) => entry.path)
  for (const kind of listed.length ? listed.filter(isKind) : APPLY_PATHS) held.add(kind)
  return held
}

const routeKey = (method: string, url: string, prefix: string) =>
  // A HEAD is answered by the GET route of the same path.
  `${method === 'HEAD' ? 'GET' : method} ${url.slice(prefix.length)}`

const refusal = (functions: readonly MenuFunction[]) =>
  `当前账号没有“${functions.map((f) => FUNCTION_NAMES[f]).join('”或“')}”的使用权限`

/**
 * Fails the start when a route is declared that the table does not place: a new route is either
 * given its functions or named open, never left reachable by every token through oversight.
 */
export function requireListed(prefix: string) {
  return (route: RouteOptions) => {
    for (const method of [route.method].flat()) {
      if (method === 'HEAD') continue
      const key = routeKey(method, route.url, prefix)
      if (!OPEN_ROUTES.has(key) && !ROUTE_FUNCTIONS[key]) {
        throw new Error(`${key} has no menu function and is not an open route`)
      }
    }
  }
}

/**
 * Refuses, after the session check, a route whose functions the user's menu lacks: 403 with the
 * function's name, not 401, since the token is good and the app must keep its session.
 */
export function menuHook(prefix: string, db: Db) {
  // The rows alone, not the menu's tree: this runs before every request but the open ones.
  const grantedTo = db.prepare(
    `SELECT m.path, p.path AS parent
       FROM user_role ur
       JOIN role_menu rm ON rm.role_id = ur.role_id
       JOIN menu m ON m.id = rm.menu_id
       LEFT JOIN menu p ON p.id = m.parent_id
      WHERE ur.user_id = ?`,
  )
  // What a user holds is read once and kept until the database changes: a write of this connection
  // (total_changes) or a commit of another one (data_version), which is how an administrator's change
  // of roles or menus lands. The check runs before nearly every request, and reading the grants cost
  // as much as a small answer; reads follow each other far more often than writes.
  const dataVersion = db
    .prepare("SELECT total_changes() || ':' || (SELECT data_version FROM pragma_data_version())")
    .pluck()
  const known = new Map<number, Set<string>>()
  let version: unknown
  const functionsFor = (userId: number): Set<string> => {
    const now = dataVersion.get()
    if (now !== version) {
      known.clear()
      version = now
    }
    let functions = known.get(userId)
    if (!functions) known.set(userId, (functions = functionsOf(grantedTo.all(userId) as Granted[])))
    return functions
  }
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const url = request.routeOptions.url
    // No route matched: the not-found answer follows.
    if (url === undefined) return
    const key = routeKey(request.method, url, prefix)
    if (OPEN_ROUTES.has(key)) return
    // A route the table does not know is refused rather than opened (the start check keeps it from happening).
    const functions = ROUTE_FUNCTIONS[key] ?? []
    const held = request.user ? functionsFor(request.user.id) : new Set<string>()
    if (functions.some((f) => held.has(f))) return
    return reply.code(403).send(failure(403, functions.length ? refusal(functions) : '当前账号无权访问'))
  }
}
