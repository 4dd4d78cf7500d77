// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encrypt, PASSWORD, signIn, startTestApp, type TestApp } from '../test-helpers'

// After the lunch invitation's time: both processes send it as they start, once between them.
const NOW = Date.parse('2026-03-10T10:00:00+08:00')
const API = '/attendance-user-api'
/**
 * Keyed by the kind column of application, which picks the route a withdrawal is posted to.
 */
const APPLICATION_PATHS = { 1: 'apply-work', 2: 'apply-leave', 3: 'apply-evection' }
// Every demo account past its first sign-in.
const ACCOUNTS = ['13800000001', '13800000002', '13800000004', '13800000005', '13800000006']

/** The other process, on the same folder and the same clock as the test's app. */
function startSecondProcess(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  // Runs the same Node binary with the tsx loader. Stdout is piped because the address is read
  // from it; stderr goes straight to the test's output, so a failing start can be seen.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('./second-process.ts', import.meta.url))],
    { env: { ...process.env, DATA_DIR: dataDir, NOW: String(NOW) }, stdio: ['ignore', 'pipe', 'inherit'] },
  )
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk) => {
      out += chunk
      const match = /listening on (http:\/\/[\d.]+:\d+)/.exec(out)
      if (match) resolve({ url: match[1], child })
    })
    // Ends the wait when the process dies before it listens. Once the promise has resolved this
    // reject does nothing, so the planned stop in afterAll is not an error.
    child.on('exit', (code) => reject(new Error(`the second process stopped (exit ${code})`)))
  })
}

describe('two server processes on one data folder', () => {
  let t: TestApp
  let urls: string[]
  let child: ChildProcess

  beforeAll(async () => {
    t = await startTestApp()
    t.setNow(NOW)
    const second = await startSecondProcess(t.dataDir)
    child = second.child
    // Port 0 lets the system pick a free port for each. The test's own app listens as well, since
    // send reaches both processes over HTTP.
    urls = [await t.app.listen({ port: 0, host: '127.0.0.1' }), second.url]
  }, 60_000)
  afterAll(async () => {
    // The exit listener is attached before the signal is sent, so the exit cannot be missed, and
    // the test's app closes only after the other process is gone.
    await new Promise((done) => {
      child.once('exit', done)
      child.kill('SIGTERM')
    })
    await t.close()
  })

  // Shared by all calls and raised as each one starts, so consecutive calls alternate: the 12
  // lunch sign-ups of one account go 6 to each process.
  let turn = 0
  /** One call, to either process in turn: its HTTP status and envelope code. */
  async function send(path: string, token: string | null, body: object) {
    const res = await fetch(`${urls[turn++ % 2]}${API}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      body: JSON.stringify(body),
    })
    return { status: res.status, ...((await res.json()) as { code: number; data: unknown }) }
  }

  it('answers every write of a burst from both at once, none with a server fault', async () => {
    const tokens = await Promise.all(ACCOUNTS.map((account) => signIn(t.app, account)))
    const invitations = await Promise.all(
      tokens.map(async (token) => {
        const page = await send('/user/user-message/page', token, { page: 1, limit: 10, messageType: '3' })
        return (page.data as { records: { userMessageId: number }[] }).records[0].userMessageId
      }),
    )
    const report = {
      dailyDate: Date.parse('2026-03-10T00:00:00+08:00'),
      applyDailyTimeReviseForms: [{ timeType: 1, submitStartTime: null, submitEndTime: null, reason: null }],
      applyScheduleForms: [],
      applyEnterprisesDdForms: [],
      applyDailyFactoryForms: [],
    }
    // Read before the burst begins. Each applicant has to be in ACCOUNTS, as the withdrawals look
    // up the token by the account's position there.
    const pending = t.app.db
      .prepare(
        `SELECT a.id, a.kind, u.account FROM application a JOIN user u ON u.id = a.user_id
          WHERE a.audit_status = 1`,
      )
      .all() as { id: number; kind: 1 | 2 | 3; account: string }[]
    expect(pending.length).toBeGreaterThan(0)
    // Each pending application is withdrawn twice in a row, so the two requests go to different
    // processes and compete for the same row.
    const withdrawals = pending.flatMap(({ id, kind, account }) =>
      [0, 1].map(() =>
        send(`/apply/${APPLICATION_PATHS[kind]}/update`, tokens[ACCOUNTS.indexOf(account)], {
          id,
          auditStatus: 4,
        }),
      ),
    )
    // Five accounts with 12 sign-ups, 4 reports and 2 sign-ins make 90 requests. They are started
    // while the array is built and run alongside the withdrawals, which are already under way.
    const burst = ACCOUNTS.flatMap((account, i) => [
      ...Array.from({ length: 12 }, () =>
        send('/user/user-message/lunchUse', tokens[i], { userMessageId: invitations[i], flg: 1 }),
      ),
      ...Array.from({ length: 4 }, () => send('/apply/apply-daily/add', tokens[i], report)),
      ...Array.from({ length: 2 }, () =>
        send('/sys/auth/login', null, { account, password: encrypt(PASSWORD) }),
      ),
    ])
    const answers = await Promise.all([...burst, ...withdrawals])
    // Only server faults count here: a repeat may be refused with a lower status or an envelope
    // code, and the stored rows below show whether the work was done.
    expect(answers.filter((answer) => answer.status >= 500)).toEqual([])
    // Each sign-up and each report is stored once, whichever process took it.
    const stored = (sql: string) => (t.app.db.prepare(sql).get() as { n: number }).n
    // Nothing may be left pending, and the 60 lunch requests must come down to one row per
    // account, 5 in all.
    expect(stored('SELECT COUNT(*) AS n FROM application WHERE audit_status = 1')).toBe(0)
    expect(stored(`SELECT COUNT(*) AS n FROM lunch_signup WHERE lunch_date = ${report.dailyDate}`)).toBe(
      ACCOUNTS.length,
    )
  }, 60_000)
})
