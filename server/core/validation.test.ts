/*
 * Checks the path from a refused request body to the sentence the user reads, and from a handler's
 * result to the answer sent. One probe route is registered on a test app and every test posts to
 * it with a single signed-in token, so the tests share that app. The table pins the wording for
 * each kind of failure, and the later tests cover accepted bodies, trimmed answers and agreement
 * with `isSubNumber`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isSubNumber } from '../../rules/workNumber'
import { call, signIn, startTestApp, type TestApp } from '../test-helpers'
import { LooseId, Millis, OrBlank, SubNumber, Text, WorkNumber, ref, Body, answers } from './schemas'

// The refusal vocabulary end to end: a probe route declared with the shared fragments, on the app
// as buildApp makes it (its validator options, formats and error formatter).

let t: TestApp
let token: string
const probe = Body({
  start: ref(Millis, { 'x-label': '开始时间' }),
  id: ref(LooseId, { 'x-label': '审批' }),
  place: Text(5, '场所'),
  choice: Type.Union([Type.Literal(1), Type.Literal(2)], { 'x-label': '社内外' }),
  factoryNo: OrBlank(ref(WorkNumber)),
  factoryChildNo: OrBlank(ref(SubNumber)),
})
/**
 * The least the probe accepts: both factory numbers are left out. Each case changes one field of
 * it, so the sentence that comes back can only be about that field.
 */
const good = { start: 1, id: 3, place: '社内', choice: 1 }

beforeAll(async () => {
  t = await startTestApp({ demoData: false })
  const probeRoute: FastifyPluginAsyncTypebox = async (api) => {
    // `stray` is missing from the answer schema on purpose, so that a test can see it dropped. The
    // id goes through `Number` because a loose id may arrive as '3'.
    api.post(
      '/probe',
      { schema: { body: probe, response: answers(Type.Object({ id: Type.Number() })) } },
      async (request) => ({
        code: 200,
        message: '操作成功',
        data: { id: Number(request.body.id), stray: 'column' },
        success: true,
      }),
    )
  }
  // Must precede the first injected request: that readies the app, and Fastify takes no routes
  // afterwards.
  await t.app.register(probeRoute, { prefix: '/attendance-user-api' })
  token = await signIn(t.app)
})
afterAll(() => t.close())

const send = (body: unknown) =>
  t.app
    .inject({
      method: 'POST',
      url: '/attendance-user-api/probe',
      headers: { token },
      payload: body as object,
    })
    .then((res) => ({ status: res.statusCode, body: res.json() }))

describe('a failed validation is one readable sentence in the 422 envelope', () => {
  // For a missing field the label comes from the parent schema's properties: without `start`, the
  // 'required' error names it and gives 开始时间 plus 取值无效, while the text field `place` gives 不能为空.
  it.each([
    ['a number sent as text', { ...good, start: '1' }, '开始时间取值无效'],
    ['a negative moment', { ...good, start: -1 }, '开始时间取值无效'],
    ['a missing number', { id: 3, place: '社内', choice: 1 }, '开始时间取值无效'],
    ['a missing text', { start: 1, id: 3, choice: 1 }, '场所不能为空'],
    ['a text of blanks', { ...good, place: '   ' }, '场所不能为空'],
    ['a number for a text', { ...good, place: 5 }, '场所不能为空'],
    ['a text too long (code points, not UTF-16 units)', { ...good, place: '𠀀𠀀𠀀𠀀𠀀𠀀' }, '场所过长'],
    ['a choice not offered', { ...good, choice: 3 }, '社内外取值无效'],
    ['an id of letters', { ...good, id: 'x1' }, '审批取值无效'],
    ['a wrong work number', { ...good, factoryNo: 'ABC1234567' }, '请输入正确的工番'],
    ['a wrong sub-number', { ...good, factoryChildNo: '1000' }, '请输入正确的工番子番'],
    ['a body that is no object', [good], '请求内容必须是 JSON 对象'],
  ])('%s', async (_case, body, message) => {
    expect(await send(body)).toEqual({
      status: 422,
      body: { code: 422, message, data: null, success: false },
    })
  })

  it('accepts loose ids either way, blanks for optional fields, and the work-number rules', async () => {
    for (const body of [
      { ...good, id: '3' },
      { ...good, factoryNo: '', factoryChildNo: null },
      { ...good, factoryNo: 'KJS2026001', factoryChildNo: ' 5.5 ' },
      { ...good, factoryChildNo: 12 },
    ]) {
      expect((await send(body)).body).toMatchObject({ code: 200, data: { id: 3 } })
    }
  })

  it('answers only what the answer schema names', async () => {
    expect((await send(good)).body.data).toEqual({ id: 3 })
  })

  it('a POST without a body is refused field by field, not as malformed', async () => {
    // All required fields are missing here; the sentence is about `start`, the first one `probe`
    // declares.
    const res = await call(t.app, 'POST', '/probe', token)
    expect(res.json().message).toBe('开始时间取值无效')
  })
})

describe('the sub-number fragment says what the shared rule says', () => {
  it.each(['1', '999', ' 12 ', '5.5', '+3', '.5', '0', '1000', '12a', '0x10', '1e2', ''])(
    '%j',
    async (text) => {
      const res = await send({ ...good, factoryChildNo: text })
      // The expectation is computed from the shared rule, so a change to only one side fails here.
      // Blank text is the exception, since `OrBlank` admits it whatever the rule says.
      expect(res.status === 200).toBe(text === '' || isSubNumber(text))
    },
  )
})
