// Benchmark: every list of the API at two sizes, side by side. For each size it starts the reference
// backend (server/main.ts) in its own process twice, once per way of spreading the work, fills its
// database through a second connection and drives each list with autocannon:
//
//   one approver   1,000 employees of one company and its one department manager, who decides
//                  (and is sent a message about) every application: the worst case of the tabs;
//   20 approvers   the same 1,000 employees in 20 companies of 50, each with its own manager.
//
// Each size fills that many applications (60 % still waiting, 25 % approved, 15 % rejected) and that
// many lunch invitations over the employees, beside the approval messages the rounds send. Prints
// p99 latency per list and size, and the ratio between the largest and the smallest size; beside
// them, for the lists a store answers, the mean cost of the query alone in this process.
// Aims: p99 under 20 ms at 100,000 in the one-approver case; ratio under 1.5 for the first page
// and the counts.
//
//   node scripts/bench-lists.mjs
//
// Settings: BENCH_SIZES (10000,100000), BENCH_APPROVERS (1,20: the layouts to run), BENCH_SECONDS
// (5, per list), BENCH_CONNECTIONS (10), BENCH_DIR (where the temporary data folders go; the
// system's temporary folder by default).
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { createHash, randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { register } from 'tsx/esm/api'
import { startBackend } from './bench-backend.mjs'

register()
const { createApprovalStore } = await import('../server/areas/approvals/store.ts')
const { createMessageStore, lunchInvitation } = await import('../server/areas/messages/store.ts')
const { createApprovalListing } = await import('../server/areas/approvals/listing.ts')
const { companyCalendar } = await import('../server/core/time.ts')

const SIZES = (process.env.BENCH_SIZES || '10000,100000').split(',').map(Number)
const SECONDS = Number(process.env.BENCH_SECONDS || 5)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 10)
const EMPLOYEES = 1000
const SPREAD_APPROVERS = 20
const LAYOUTS = (process.env.BENCH_APPROVERS || `1,${SPREAD_APPROVERS}`).split(',').map(Number)
const API = '/attendance-user-api'
const AIM_P99_MS = 20
const AIM_RATIO = 1.5
const DAY = 86_400_000
const MANAGER = '13800000002'
const GENERAL = '13800000006'
const MODEL = '13800000001'
const RESOURCES = { 1: 'apply-work', 2: 'apply-leave', 3: 'apply-evection' }

const FIELDS = {
  1: { placeType: 1, address: '社内', reason: '設備調整', factoryNo: '', factoryChildNo: '' },
  2: { applyType: 1, leaveType: 2, reason: '有休休暇', surplus: 40 },
  3: {
    evectionType: 1,
    evectionTypeText: '大陆内出差',
    evectionAddress: '上海',
    trafficMeans: '高速鉄道',
    reason: '客户拜访',
    factoryNo: '',
    factoryChildNo: '',
  },
}

/**
 * Employees, their applications with rounds and decisions, and their messages. Gives a session of
 * an approver (the one, or the first of the twenty) and of an employee.
 */
function fill(db, size, approverCount) {
  db.pragma('busy_timeout = 5000')
  // The filling is not what is measured; the server's own connection keeps its full flush.
  db.pragma('synchronous = OFF')
  const approvals = createApprovalStore(db)
  const messages = createMessageStore(db)
  approvals.on('roundStarted', (round) => messages.roundStarted(round))
  approvals.on('decisionMade', (decision) => messages.decisionMade(decision))

  const userOf = db.prepare(
    'SELECT id, company_id AS companyId, department_id AS dept, group_id AS grp, password_hash AS hash FROM user WHERE account = ?',
  )
  const model = userOf.get(MODEL)
  const manager = userOf.get(MANAGER)
  const general = userOf.get(GENERAL)
  const managerRole = db.prepare("SELECT id FROM role WHERE code = 'DEPT_MANAGER'").get().id
  const add = (sql, ...args) => Number(db.prepare(sql).run(...args).lastInsertRowid)
  const addUser = db.prepare(
    `INSERT INTO user (account, name, company_id, department_id, group_id, password_hash, first_login, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
  )
  const addApplication = db.prepare(
    `INSERT INTO application (kind, user_id, start_time, end_time, audit_status, fields, created_at, updated_at)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?)`,
  )
  const approvalOf = db.prepare('SELECT id FROM approval WHERE module_type = ? AND module_id = ?')
  const now = Date.now()

  // The companies: the seeded one alone, or twenty of their own, each with one manager.
  const companies =
    approverCount === 1
      ? [{ id: model.companyId, dept: model.dept, grp: model.grp, managerId: manager.id }]
      : Array.from({ length: approverCount }, (_, c) => {
          const id = add('INSERT INTO company (name) VALUES (?)', `压测公司${c}`)
          const dept = add('INSERT INTO department (company_id, name) VALUES (?, ?)', id, '营业部')
          const grp = add('INSERT INTO work_group (department_id, name) VALUES (?, ?)', dept, '一组')
          const managerId = Number(
            addUser.run(`bench-manager${c}`, `压测经理${c}`, id, dept, null, model.hash, now).lastInsertRowid,
          )
          add('INSERT INTO user_role (user_id, role_id) VALUES (?, ?)', managerId, managerRole)
          return { id, dept, grp, managerId }
        })

  const employees = []
  const filed = []
  db.transaction(() => {
    for (let i = 0; i < EMPLOYEES; i++) {
      // In blocks of 50: each company then files every kind and sees every outcome (a company taken
      // round-robin would share its residue with the kind and the outcome, and see one of each).
      const company = companies[Math.floor((i * companies.length) / EMPLOYEES)]
      const id = Number(
        addUser.run(`bench${i}`, `压测员工${i}`, company.id, company.dept, company.grp, model.hash, now)
          .lastInsertRowid,
      )
      employees.push({ id, company })
    }
    for (let i = 0; i < size; i++) {
      const kind = [1, 1, 1, 2, 3][i % 5]
      const employee = employees[i % EMPLOYEES]
      // Spread over the last 120 days, newest last.
      const at = now - Math.round(((size - i) / size) * 120 * DAY)
      const id = Number(
        addApplication.run(
          kind,
          employee.id,
          at + DAY,
          at + DAY + 7_200_000,
          JSON.stringify(FIELDS[kind]),
          at,
          at,
        ).lastInsertRowid,
      )
      approvals.startRound({
        moduleType: kind,
        moduleId: id,
        applicantId: employee.id,
        companyId: employee.company.id,
        ccUserIds: [],
        now: at,
      })
      filed.push({ kind, id, at, employee })
    }
  })()

  db.transaction(() => {
    for (const [i, item] of filed.entries()) {
      const share = i % 20
      if (share >= 8) continue // 60 % still waiting
      const approvalId = approvalOf.get(item.kind, item.id).id
      const decide = (userId, decision) =>
        approvals.decide({
          approvalId,
          family: 'application',
          userId,
          decision,
          rejectReason: decision === 3 ? '请补充' : '',
          now: item.at + 3_600_000,
        })
      if (share < 5) {
        decide(item.employee.company.managerId, 2)
        // Only the seeded company has a general manager for the trips' last stage.
        if (item.kind === 3 && approverCount === 1) decide(general.id, 2)
      } else {
        decide(item.employee.company.managerId, 3)
      }
    }
  })()

  // As many lunch invitations as applications, one a day per employee, the older ones read.
  const days = Math.ceil(size / EMPLOYEES)
  const markRead = db.prepare('UPDATE user_message SET read_flg = 1 WHERE user_id = ? AND day_start < ?')
  db.transaction(() => {
    for (let d = 0; d < days; d++) {
      const dayStart = now - (days - d) * DAY
      const day = new Date(dayStart).toISOString().slice(0, 10)
      for (const employee of employees) {
        messages.add(lunchInvitation(employee.id, day, dayStart, dayStart + 34_200_000))
      }
    }
    for (const employee of employees) markRead.run(employee.id, now - 7 * DAY)
  })()

  const session = (userId) => {
    const token = randomBytes(32).toString('base64url')
    db.prepare('INSERT INTO session (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      createHash('sha256').update(token).digest('hex'),
      userId,
      now,
      now + DAY,
    )
    return token
  }
  return {
    approver: session(companies[0].managerId),
    employee: session(employees[0].id),
    ids: { approver: companies[0].managerId, employee: employees[0].id },
  }
}

/**
 * What the same lists cost as queries alone, in this process, on the filler's connection: the
 * server's share of a request without the HTTP around it and the queueing of the connections, and
 * so a figure that a busy machine disturbs far less than the latencies.
 */
function queryCosts(db, { approver, employee }) {
  const approvals = createApprovalStore(db)
  const listing = createApprovalListing(db, companyCalendar('Asia/Shanghai'), approvals)
  const messages = createMessageStore(db)
  const month = Date.now() - 30 * DAY
  const tab = (q) => () =>
    listing.applications(approver, {
      page: 1,
      limit: 10,
      pageStatus: 1,
      search: null,
      from: null,
      to: null,
      type: null,
      ...q,
    })
  const lists = {
    'waiting, page 1': tab({}),
    'waiting, page 50': tab({ page: 50 }),
    'approved, overtime only': tab({ pageStatus: 2, type: 1 }),
    'rejected, last 30 days': tab({ pageStatus: 3, from: month, to: Date.now() }),
    'waiting, applicant search': tab({ search: '压测员工17' }),
    'tab counts': () => listing.counts('application', approver),
    'messages: approvals, page 1': () => messages.page(approver, 1, 1, 10, 0),
    'messages: lunch, page 1': () => messages.page(employee, 3, 1, 10, 0),
    'latestUnread, approver': () => messages.latestUnread(approver),
    'latestUnread, employee': () => messages.latestUnread(employee),
  }
  const costs = {}
  for (const [name, run] of Object.entries(lists)) {
    for (let i = 0; i < 300; i++) run()
    const started = process.hrtime.bigint()
    for (let i = 0; i < 1000; i++) run()
    costs[name] = Number(process.hrtime.bigint() - started) / 1e6 / 1000
  }
  return costs
}

/** The lists, each as the client asks for it. */
function scenarios({ approver, employee }) {
  const post = (token, path, body) => ({
    method: 'POST',
    path: `${API}${path}`,
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  })
  const get = (token, path) => ({ method: 'GET', path: `${API}${path}`, headers: { token } })
  const tab = (body) =>
    post(approver, '/approval/approval/page', {
      page: 1,
      limit: 10,
      search: null,
      startTime: null,
      endTime: null,
      isEnd: false,
      ...body,
    })
  const month = Date.now() - 30 * DAY
  const records = Object.entries(RESOURCES).flatMap(([kind, resource]) => [
    [`records ${kind}, page 1`, post(employee, `/apply/${resource}/page`, { page: 1, limit: 10 })],
    [
      `records ${kind}, approved, 30 days`,
      post(employee, `/apply/${resource}/page`, {
        page: 1,
        limit: 10,
        auditStatus: 2,
        startTime: month,
        endTime: Date.now(),
      }),
    ],
  ])
  return [
    ['waiting, page 1', tab({ pageStatus: 1 })],
    ['waiting, page 50', tab({ pageStatus: 1, page: 50 })],
    ['approved, overtime only', tab({ pageStatus: 2, type: 1 })],
    ['rejected, last 30 days', tab({ pageStatus: 3, startTime: month, endTime: Date.now() })],
    ['waiting, applicant search', tab({ pageStatus: 1, search: '压测员工17' })],
    ['tab counts', post(approver, '/approval/approval/statesCountStatistics', {})],
    ...records,
    [
      'messages: approvals, page 1',
      post(approver, '/user/user-message/page', { messageType: 1, page: 1, limit: 10 }),
    ],
    [
      'messages: lunch, page 1',
      post(employee, '/user/user-message/page', { messageType: 3, page: 1, limit: 10 }),
    ],
    ['latestUnread, approver', get(approver, '/user/user-message/latestUnread')],
    ['latestUnread, employee', get(employee, '/user/user-message/latestUnread')],
  ]
}

/** p99 per scenario name for one size and layout. */
async function measure(size, approverCount) {
  const dataDir = mkdtempSync(join(process.env.BENCH_DIR || tmpdir(), 'qc-bench-lists-'))
  const { url, stop } = await startBackend({ DATA_DIR: join(dataDir, 'data') })
  try {
    const db = new Database(join(dataDir, 'data', 'qingchuan.db'))
    const started = Date.now()
    const { ids, ...sessions } = fill(db, size, approverCount)
    // A live server checkpoints as it writes; the filling's one long log would otherwise stand
    // between the server and every page it reads.
    db.pragma('wal_checkpoint(TRUNCATE)')
    console.log(
      `${size} applications, ${approverCount} approver(s): filled in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    )
    const cost = queryCosts(db, ids)
    db.close()
    const p99 = {}
    for (const [name, request] of scenarios(sessions)) {
      // One answer first, so a broken list shows as such rather than as a fast one.
      const res = await fetch(url + request.path, request)
      const body = await res.json()
      if (body.code !== 200) throw new Error(`${name}: ${JSON.stringify(body)}`)
      // Warmed up first, so the first list measured does not pay for the compiler.
      await autocannon({ url, connections: CONNECTIONS, amount: 500, requests: [request] })
      const r = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, requests: [request] })
      if (r.non2xx || r.errors || r.timeouts) throw new Error(`${name}: failed requests under load`)
      p99[name] = r.latency.p99
    }
    return { p99, cost }
  } finally {
    await stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

console.log(`${CONNECTIONS} connections, ${SECONDS} s per list\n`)
const small = Math.min(...SIZES)
const large = Math.max(...SIZES)
const failures = []
for (const approverCount of LAYOUTS) {
  const bySize = {}
  for (const size of SIZES) bySize[size] = await measure(size, approverCount)
  const rows = Object.keys(bySize[small].p99).map((name) => {
    const row = { list: name }
    for (const size of SIZES) row[`p99 ms @${size}`] = bySize[size].p99[name]
    row.ratio = Number((bySize[large].p99[name] / Math.max(bySize[small].p99[name], 1)).toFixed(2))
    if (name in bySize[small].cost) {
      for (const size of SIZES) row[`query ms @${size}`] = Number(bySize[size].cost[name].toFixed(3))
      row['query ratio'] = Number((bySize[large].cost[name] / bySize[small].cost[name]).toFixed(2))
    }
    return row
  })
  console.log(`\n${approverCount === 1 ? 'One approver (the worst case)' : `${approverCount} approvers`}:`)
  console.table(rows)
  if (approverCount === 1) {
    for (const row of rows) {
      if (row[`p99 ms @${large}`] >= AIM_P99_MS)
        failures.push(`${row.list}: p99 ${row[`p99 ms @${large}`]} ms`)
      if (['waiting, page 1', 'tab counts'].includes(row.list) && row.ratio >= AIM_RATIO) {
        failures.push(`${row.list}: ratio ${row.ratio}`)
      }
    }
  }
}
// The aims are those of the worst case; without it there is nothing to judge.
if (LAYOUTS.includes(1)) {
  console.log(
    failures.length === 0
      ? `\nAims met (p99 under ${AIM_P99_MS} ms at ${large}; ratio under ${AIM_RATIO} for the first page and the counts)`
      : `\nAims NOT met:\n  ${failures.join('\n  ')}`,
  )
}
