// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEFAULT_MAP_KEYS } from './app'
import { openDatabase } from './db/index'
import { demoAccountLines, readableLog } from './main'
import { hashPasswordSync } from './core/passwords'
import { PASSWORD, startTestApp } from './test-helpers'

describe('the terminal log', () => {
  it('writes one line per answered request, key hidden, and an error with its stack', async () => {
    const lines: string[] = []
    const t = await startTestApp({ logger: true, logStream: readableLog((line) => lines.push(line)) })
    // A route that throws shows both the 500 request line and the separate error record with its
    // stack.
    t.app.get('/attendance-user-api/test/fails', async () => {
      throw new Error('SQLITE_FULL: database or disk is full')
    })
    await t.app.inject({ method: 'GET', url: '/attendance-user-api/sys/define/switch' })
    await t.app.inject({
      method: 'GET',
      url: `/map-standin/v3/place/text?key=${DEFAULT_MAP_KEYS.gaode}&keywords=a`,
    })
    await t.app.inject({ method: 'GET', url: '/attendance-user-api/test/fails' })
    await t.close()

    // Keeps the request lines only: an error line has its level, not a method, after the time.
    const requests = lines.filter((line) => /^\d\d:\d\d:\d\d (GET|POST) /.test(line))
    // The first nine characters are the clock and a space. They are cut off and the duration is
    // masked, since both vary from run to run.
    expect(requests.map((line) => line.slice(9).replace(/\d+ ms$/, 'N ms'))).toEqual([
      'GET /attendance-user-api/sys/define/switch 200 N ms',
      'GET /map-standin/v3/place/text?key=***&keywords=a 200 N ms',
      'GET /attendance-user-api/test/fails 500 N ms',
    ])
    const error = lines.find((line) => line.includes(' ERROR '))
    // The message comes first, then the stack on its own lines, because the stack differs from the
    // message.
    expect(error).toMatch(/ERROR SQLITE_FULL: database or disk is full\nError: SQLITE_FULL[^\n]*\n\s+at /)
    expect(lines.join('\n')).not.toContain(DEFAULT_MAP_KEYS.gaode)
    // A line starting with a brace would be a raw JSON record that was passed through unformatted.
    expect(lines.every((line) => !line.startsWith('{'))).toBe(true)
  })

  // A null expectation means nothing is written. The last record has an answer but no earlier
  // arrival under its id, so the log falls back to "(request)", and 1.6 ms rounds to 2.
  it.each([
    [{ level: 40, time: 0, msg: 'slow disk' }, /^\d\d:\d\d:\d\d WARN slow disk$/],
    [{ level: 30, time: 0, msg: 'Server listening at http://0.0.0.0:8080' }, null],
    [
      { level: 30, time: 0, reqId: 'r9', res: { statusCode: 204 }, responseTime: 1.6 },
      /\(request\) 204 2 ms$/,
    ],
  ])('writes %j as %s', (record, expected) => {
    const lines: string[] = []
    // A new log for each record, so no request from another case is still open.
    readableLog((line) => lines.push(line)).write(JSON.stringify(record))
    if (expected) expect(lines).toEqual([expect.stringMatching(expected)])
    else expect(lines).toEqual([])
  })

  it('passes a line that is not JSON through unchanged', () => {
    const lines: string[] = []
    readableLog((line) => lines.push(line)).write('plain words\n')
    // The trailing newline is dropped, because the callback receives lines without one.
    expect(lines).toEqual(['plain words'])
  })
})

describe('the demo accounts at start', () => {
  it('says which accounts changed their password, and drops the first-login note once it is done', async () => {
    const t = await startTestApp()
    // Closes the app alone; the data folder is still needed for the reads and the update below.
    await t.app.close()
    const fresh = demoAccountLines(t.dataDir, PASSWORD, PASSWORD)
    expect(fresh[0]).toBe(`Demo accounts, initial password ${PASSWORD}:`)
    expect(fresh).toContain('  13800000003  李晓明  首次登录，须先修改密码')
    expect(fresh.join('\n')).not.toContain('changed')

    // Both accounts get a new hash and a cleared first-login flag. The manager keeps the purpose
    // text, while the third account loses it because that text starts with 首次登录.
    const db = openDatabase(t.dataDir)
    db.prepare(
      `UPDATE user SET password_hash = ?, first_login = 0 WHERE account IN ('13800000002', '13800000003')`,
    ).run(hashPasswordSync('Other#2026x'))
    db.close()
    const later = demoAccountLines(t.dataDir, PASSWORD, PASSWORD)
    expect(later[0]).toBe(`Demo accounts, initial password ${PASSWORD} unless changed:`)
    // Skips the heading and takes the first three accounts: one unchanged, two changed.
    expect(later.slice(1, 4)).toEqual([
      '  13800000001  王建国  一般职员，全部菜单',
      '  13800000002  张伟  部门经理，审批人  (password changed)',
      '  13800000003  李晓明  (password changed)',
    ])
    await t.close()
  })
})
