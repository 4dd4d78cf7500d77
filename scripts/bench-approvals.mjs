// Benchmark: the approver's list with 10,000 applications in the database. Starts the reference
// backend (server/main.ts) in its own process, so it has one core's event loop to itself, fills its
// database through a second connection with applications of 200 employees, all waiting for or
// decided by the department manager, and drives the list with autocannon. Prints requests per
// second with p50 / p99 latency per scenario. Aim: p99 under 20 ms for the first page of a tab.
//
//   node scripts/bench-approvals.mjs
//
// Settings: BENCH_SECONDS (5, per scenario), BENCH_CONNECTIONS (10), BENCH_APPLICATIONS (10000),
// BENCH_DIR (where the temporary data folder goes; the system's temporary folder by default).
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

const SECONDS = Number(process.env.BENCH_SECONDS || 5)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 10)
const APPLICATIONS = Number(process.env.BENCH_APPLICATIONS || 10000)
const EMPLOYEES = 200
const MANAGER = '13800000002'
const GENERAL = '13800000006'
const API = '/attendance-user-api'
const AIM_P99_MS = 20
const DAY = 86_400_000

const dataDir = mkdtempSync(join(process.env.BENCH_DIR || tmpdir(), 'qc-bench-approvals-'))

/** Applications as the forms file them, with their rounds, and the manager's decisions on some. */
function fill(db) {
  db.pragma('busy_timeout = 5000')
  // The filling is not what is measured; the server's own connection keeps its full flush.
  db.pragma('synchronous = OFF')
  const approvals = createApprovalStore(db)
  const userOf = db.prepare(
    'SELECT id, company_id AS companyId, department_id AS dept, group_id AS grp, password_hash AS hash FROM user WHERE account = ?',
  )
  const model = userOf.get('13800000001')
  const manager = userOf.get(MANAGER)
  const general = userOf.get(GENERAL)
  const addUser = db.prepare(
    `INSERT INTO user (account, name, company_id, department_id, group_id, password_hash, first_login, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
  )
  const addApplication = db.prepare(
    `INSERT INTO application (kind, user_id, start_time, end_time, audit_status, fields, created_at, updated_at)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?)`,
  )
  const reason = db
    .prepare("SELECT id, label FROM dict_item WHERE type_code = 'APPLY_WORK_REASON' LIMIT 1")
    .get()
  const fields = {
    1: {
      placeType: 1,
      address: '社内',
      reason: reason.label,
      reasonId: reason.id,
      factoryNo: '',
      factoryChildNo: '',
    },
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
  const now = Date.now()
  const filed = []
  db.transaction(() => {
    const employees = []
    for (let i = 0; i < EMPLOYEES; i++) {
      const { lastInsertRowid } = addUser.run(
        `bench${i}`,
        `压测员工${i}`,
        model.companyId,
        model.dept,
        model.grp,
        model.hash,
        now,
      )
      employees.push(Number(lastInsertRowid))
    }
    for (let i = 0; i < APPLICATIONS; i++) {
      const kind = [1, 1, 1, 2, 3][i % 5]
      const applicant = employees[i % EMPLOYEES]
      // Spread over the last 120 days, newest last.
      const at = now - Math.round(((APPLICATIONS - i) / APPLICATIONS) * 120 * DAY)
      const id = Number(
        addApplication.run(
          kind,
          applicant,
          at + DAY,
          at + DAY + 7_200_000,
          JSON.stringify(fields[kind]),
          at,
          at,
        ).lastInsertRowid,
      )
      approvals.startRound({
        moduleType: kind,
        moduleId: id,
        applicantId: applicant,
        companyId: model.companyId,
        ccUserIds: [],
        now: at,
      })
      filed.push({ kind, id, at })
    }
  })()
  const approvalOf = db.prepare('SELECT id FROM approval WHERE module_type = ? AND module_id = ?')
  let approved = 0
  let rejected = 0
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
      decide(manager.id, 2)
      if (item.kind === 3) decide(general.id, 2)
      approved++
    } else {
      decide(manager.id, 3)
      rejected++
    }
  }
  const token = randomBytes(32).toString('base64url')
  db.prepare('INSERT INTO session (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    createHash('sha256').update(token).digest('hex'),
    manager.id,
    now,
    now + DAY,
  )
  return { token, approved, rejected, waiting: APPLICATIONS - approved - rejected }
}

const { url, stop: stopBackend } = await startBackend({ DATA_DIR: join(dataDir, 'data') })

try {
  const db = new Database(join(dataDir, 'data', 'qingchuan.db'))
  const started = Date.now()
  const { token, ...made } = fill(db)
  db.close()
  console.log(
    `${APPLICATIONS} applications of ${EMPLOYEES} employees filed in ${((Date.now() - started) / 1000).toFixed(1)} s: ` +
      `${made.waiting} waiting for the manager, ${made.approved} approved, ${made.rejected} rejected by him`,
  )

  const headers = { 'content-type': 'application/json', token }
  const list = (body) => ({
    method: 'POST',
    path: `${API}/approval/approval/page`,
    headers,
    body: JSON.stringify({
      page: 1,
      limit: 10,
      search: null,
      startTime: null,
      endTime: null,
      isEnd: false,
      ...body,
    }),
  })
  const month = Date.now() - 30 * DAY
  const scenarios = [
    ['waiting, page 1', list({ pageStatus: 1 })],
    ['waiting, page 50', list({ pageStatus: 1, page: 50 })],
    ['approved, overtime only', list({ pageStatus: 2, type: 1 })],
    ['rejected, last 30 days', list({ pageStatus: 3, startTime: month, endTime: Date.now() })],
    ['waiting, applicant search', list({ pageStatus: 1, search: '压测员工17' })],
    [
      'tab counts',
      { method: 'POST', path: `${API}/approval/approval/statesCountStatistics`, headers, body: '{}' },
    ],
  ]

  // One answer first, so a broken scenario shows as such rather than as a fast one.
  for (const [name, request] of scenarios) {
    const res = await fetch(url + request.path, { method: 'POST', headers, body: request.body })
    const body = await res.json()
    if (body.code !== 200) throw new Error(`${name}: ${JSON.stringify(body)}`)
  }

  console.log(`${url}: ${CONNECTIONS} connections, ${SECONDS} s per scenario\n`)
  const rows = []
  for (const [name, request] of scenarios) {
    const r = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, requests: [request] })
    rows.push({
      scenario: name,
      'req/s': Math.round(r.requests.average),
      'p50 ms': r.latency.p50,
      'p99 ms': r.latency.p99,
      'max ms': r.latency.max,
      'non-2xx': r.non2xx,
      errors: r.errors + r.timeouts,
    })
  }
  console.table(rows)
  const first = rows[0]
  console.log(
    `\nFirst page of the waiting tab: p99 ${first['p99 ms']} ms (aim: under ${AIM_P99_MS} ms: ` +
      `${first['p99 ms'] < AIM_P99_MS ? 'met' : 'NOT met'})`,
  )
} finally {
  await stopBackend()
  rmSync(dataDir, { recursive: true, force: true })
}
