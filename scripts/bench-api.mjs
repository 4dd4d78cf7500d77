// Benchmark: how the reference backend holds up. Starts the backend (server/main.ts, as `npm run
// server` does) in its own process on a free loopback port with a temporary data folder, drives it
// with autocannon and prints requests per second with p50 / p99 latency for a static file, the
// sign-in, an authenticated read and a write (a punch), then the same read from a few clients alone
// and during a flood of successful sign-ins from more clients (each a full decryption, password check
// and new session). Aim: reads keep at least 80 % of their rate during the flood.
//
//   node scripts/bench-api.mjs
//
// Settings: BENCH_SECONDS (5, per scenario), BENCH_CONNECTIONS (10), BENCH_READERS (4, the reading
// clients of the flood scenario), BENCH_SIGNERS (10, its signing-in clients), BENCH_DIR (where the temporary
// data folder goes; the system's temporary folder by default; put it on the disk the real data lives
// on, since the write figure is mostly the disk's flush time).
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { createHash, publicEncrypt, randomBytes, constants } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startBackend } from './bench-backend.mjs'

const SECONDS = Number(process.env.BENCH_SECONDS || 5)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 10)
const READERS = Number(process.env.BENCH_READERS || 4)
const SIGNING_IN = Number(process.env.BENCH_SIGNERS || 10)
const ACCOUNT = '13800000001'
const PASSWORD = 'Qc#2026demo'
const API = '/attendance-user-api'
const READ_AIM_PERCENT = 80
// Enough fresh employees that the write scenario never runs out of first punches of the day.
const WRITERS = 50000
// Sign-ins rotate over this many employees: what is measured is the server's cost per sign-in, not the
// per-account guards (at most five attempts under way, five sessions) that one account would hit.
const SIGNERS = 500

const dataDir = mkdtempSync(join(process.env.BENCH_DIR || tmpdir(), 'qc-bench-api-'))
const staticDir = join(dataDir, 'static')
mkdirSync(staticDir)
writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>晴川助手</title>')
// About the size of one of the client's smaller chunks.
writeFileSync(join(staticDir, 'app.js'), `console.log(${JSON.stringify('x'.repeat(8000))})\n`)

const { url, stop: stopBackend } = await startBackend({
  DATA_DIR: join(dataDir, 'data'),
  STATIC_DIR: staticDir,
  // The sign-in figures measure the cost of a sign-in, not the per-address limit in front of it.
  LOGIN_RATE_LIMIT: '1000000',
})

try {
  const dbFile = join(dataDir, 'data', 'qingchuan.db')
  const publicKey = readFileSync(join(dataDir, 'data', 'rsa-private.pem'), 'utf8')
  const encrypt = (text) =>
    publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text)).toString(
      'base64',
    )
  const json = { 'content-type': 'application/json' }
  const cipher = encrypt(PASSWORD)
  const loginBody = (account) => JSON.stringify({ account, password: cipher })

  const signIn = await fetch(`${url}${API}/sys/auth/login`, {
    method: 'POST',
    headers: json,
    body: loginBody(ACCOUNT),
  })
  const token = (await signIn.json()).data?.token
  if (!token) throw new Error('the benchmark account could not sign in')

  // Employees made straight in the benchmark's own database (with the demo password): writers with a
  // session each, so that every write is a real first punch of the day rather than a refused
  // repeat, and the employees the sign-ins rotate over.
  const writerTokens = []
  let concreteType
  {
    const db = new Database(dbFile)
    db.pragma('busy_timeout = 5000')
    const model = db
      .prepare('SELECT company_id, department_id, group_id, password_hash FROM user WHERE account = ?')
      .get(ACCOUNT)
    const addUser = db.prepare(
      `INSERT INTO user (account, name, company_id, department_id, group_id, password_hash, first_login, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
    )
    const addSession = db.prepare(
      'INSERT INTO session (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    )
    // The punch is a function of the menu: the writers hold the role that grants it.
    const staffRole = db.prepare("SELECT id FROM role WHERE code = 'STAFF'").get().id
    const addRole = db.prepare('INSERT INTO user_role (user_id, role_id) VALUES (?, ?)')
    const now = Date.now()
    db.transaction(() => {
      for (let i = 0; i < WRITERS; i++) {
        const { lastInsertRowid } = addUser.run(
          `bench${i}`,
          `压测${i}`,
          model.company_id,
          model.department_id,
          model.group_id,
          model.password_hash,
          now,
        )
        addRole.run(lastInsertRowid, staffRole)
        const t = randomBytes(32).toString('base64url')
        addSession.run(createHash('sha256').update(t).digest('hex'), lastInsertRowid, now, now + 86400000)
        writerTokens.push(t)
      }
      for (let i = 0; i < SIGNERS; i++) {
        addUser.run(
          `signer${i}`,
          `登录${i}`,
          model.company_id,
          model.department_id,
          model.group_id,
          model.password_hash,
          now,
        )
      }
    })()
    concreteType = db.prepare("SELECT id FROM dict_item WHERE type_code = 'CONCRETE_TYPE' LIMIT 1").get().id
    db.close()
  }
  let nextWriter = 0
  const punchBody = JSON.stringify({
    type: 1,
    punchLocation: 2,
    lat: 31.5,
    lng: 120.4,
    detailAddress: '江苏省无锡市新吴区长江路18号附近',
    concreteBusiness: '无锡市新吴区晴川机械无锡服务中心',
    concreteType,
  })

  const read = { method: 'GET', path: `${API}/punch/punch-record/todayPunchInfo`, headers: { token } }
  const signerBodies = Array.from({ length: SIGNERS }, (_, i) => loginBody(`signer${i}`))
  let nextSigner = 0
  const signInRequest = {
    method: 'POST',
    path: `${API}/sys/auth/login`,
    headers: json,
    setupRequest: (req) => ({ ...req, body: signerBodies[nextSigner++ % SIGNERS] }),
  }

  const run = (requests, extra = {}) =>
    autocannon({ url, connections: CONNECTIONS, duration: SECONDS, requests, ...extra })

  const rows = []
  const note = (name, r) => {
    rows.push({
      scenario: name,
      'req/s': Math.round(r.requests.average),
      'p50 ms': r.latency.p50,
      'p99 ms': r.latency.p99,
      'max ms': r.latency.max,
      'non-2xx': r.non2xx,
      errors: r.errors + r.timeouts,
    })
    return r
  }

  console.log(`${url}: ${CONNECTIONS} connections, ${SECONDS} s per scenario\n`)
  note('static file', await run([{ method: 'GET', path: '/app.js' }]))
  note('sign-in', await run([signInRequest]))
  note('authenticated read', await run([read]))
  note(
    'write (punch)',
    await run([
      {
        method: 'POST',
        path: `${API}/punch/punch-record/add`,
        body: punchBody,
        setupRequest: (req) => ({
          ...req,
          headers: { ...json, token: writerTokens[nextWriter++ % WRITERS] },
        }),
      },
    ]),
  )
  // Fewer readers than signers: a few clients reading while many sign in is where the main thread's
  // share of each sign-in shows, since the readers' rate is their latency.
  const readers = { connections: READERS }
  const alone = note(`read alone (${READERS} clients)`, await run([read], readers))
  const [during, flood] = await Promise.all([
    run([read], readers),
    run([signInRequest], { connections: SIGNING_IN }),
  ])
  note(`read during sign-in flood (${READERS})`, during)
  note(`  the flood itself (${SIGNING_IN} clients)`, flood)
  console.table(rows)
  // Refused sign-ins cost a fraction of a successful one: a flood of them would flatter the figure.
  if (flood.non2xx > 0 || flood['2xx'] === 0) {
    console.log(
      `\nWarning: ${flood.non2xx} of the flood's sign-ins were refused; the ratio is not the one aimed at`,
    )
  }

  const percent = Math.round((during.requests.average / alone.requests.average) * 100)
  console.log(
    `\nReads during a sign-in flood: ${Math.round(during.requests.average)} req/s against ` +
      `${Math.round(alone.requests.average)} alone = ${percent} % (aim: at least ${READ_AIM_PERCENT} %)`,
  )
} finally {
  await stopBackend()
  rmSync(dataDir, { recursive: true, force: true })
}
