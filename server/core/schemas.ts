import type { FastifyInstance } from 'fastify'
import { Type, type Static, type TLiteral, type TSchema, type TUnion } from 'typebox'
import { Value } from 'typebox/value'
import { isSubNumber, isWorkNumber, WRONG_SUB_NUMBER, WRONG_WORK_NUMBER } from '../../rules/workNumber'

// The fragments every area's schemas are written from, registered once per app and referenced by
// `$ref`, so that the published contract names them once too.
//
// Each schema a user can get wrong carries how its refusal reads: `x-label` names the field in the
// present style ("开始时间取值无效", "工番不能为空"), `x-text` marks a text (whose refusal is "不能为空"
// unless it is too long), `x-message` replaces the whole sentence. The error formatter reads them.

export type Refusal = {
  'x-label'?: string
  'x-text'?: boolean
  'x-message'?: string
}

/** The vocabulary the validator must accept beside JSON Schema's own. */
export const NOT_AN_OBJECT = '请求内容必须是 JSON 对象'

export const REFUSAL_KEYWORDS = ['x-label', 'x-text', 'x-message'] as const

/**
 * A reference to a registered fragment, typed as the fragment. With a refusal it is wrapped in a
 * one-branch `anyOf`: a failure inside the fragment then also fails the wrapper, which names the field.
 */
export function ref<T extends TSchema>(schema: T, refusal?: Refusal) {
  const id = (schema as { $id?: string }).$id
  if (!id) throw new Error('only a registered fragment can be referenced')
  const reference = { $ref: `${id}#` }
  return Type.Unsafe<Static<T>>(refusal ? { anyOf: [reference], ...refusal } : reference)
}

/**
 * A request body: a JSON object of the given fields. `echoes` says what else the app sends along
 * (the rest of a record it was answered, sent back whole), which the server accepts and does not read.
 */
export const Body = <T extends Record<string, TSchema>>(properties: T, echoes?: string) =>
  Type.Object(properties, {
    'x-message': NOT_AN_OBJECT,
    ...(echoes ? { additionalProperties: true, description: `Also accepted and not read: ${echoes}.` } : {}),
  })

/** A field the app sends that the server does not read: it decides the value from what it holds. */
export const Ignored = (why: string) => Type.Optional(Type.Unknown({ description: `Not read: ${why}.` }))

/** Nothing sent: the field left out, null or an empty text. */
export const Blank = Type.Union([Type.Null(), Type.Literal('')])

/** Left out, null or the empty text: what `Blank` and `OrBlank` let through for "not sent". */
export const isBlank = (value: unknown): value is null | undefined | '' =>
  value === undefined || value === null || value === ''

/** The value, or null when it is blank. */
export const unlessBlank = <T>(value: T | null | undefined | ''): T | null => (isBlank(value) ? null : value)

/** A value that may be left blank; the handler sees `null` or `''` for blank. */
export const OrBlank = <T extends TSchema>(schema: T, refusal: Refusal = {}) =>
  Type.Optional(Type.Union([Blank, schema], refusal))

/** One of the given numbers; the refusal names the field. */
export const OneOf = <const V extends readonly number[]>(values: V, label: string) =>
  Type.Union(
    values.map((value) => Type.Literal(value)),
    { 'x-label': label },
  ) as TUnion<{ -readonly [I in keyof V]: TLiteral<V[I]> }>

/** The schema, or null. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** A text that must hold more than blanks. */
export const Text = (max: number, label: string, refusal: Refusal = {}) =>
  Type.String({ pattern: '\\S', maxLength: max, 'x-label': label, 'x-text': true, ...refusal })

// --- registered fragments ---

/** A moment in milliseconds since the epoch. */
export const Millis = Type.Integer({ $id: 'Millis', minimum: 0, maximum: 8.64e15 })

/** An id as the client sends it: a positive integer, or its digits as text ("3" equals 3). */
export const LooseId = Type.Union(
  [
    Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
    Type.String({ pattern: '^[1-9]\\d{0,15}$' }),
  ],
  { $id: 'LooseId' },
)
export type LooseId = Static<typeof LooseId>

/** Which page of a list, ten a page unless asked otherwise. */
export const Paging = Type.Object(
  {
    page: Type.Optional(Type.Number({ minimum: 1, maximum: 1e6, 'x-label': '页码' })),
    limit: Type.Optional(Type.Number({ minimum: 1, maximum: 100, 'x-label': '每页条数' })),
  },
  { $id: 'Paging' },
)

/** "工番": ten characters beginning with the upper-case "KJS". */
export const WorkNumber = Type.String({
  $id: 'WorkNumber',
  format: 'work-number',
  'x-message': WRONG_WORK_NUMBER,
})

/** "工番子番": a number from 1 to 999, fractions included; as text (blanks around it allowed) or a number. */
export const SubNumber = Type.Union(
  [Type.String({ format: 'sub-number', maxLength: 16 }), Type.Number({ minimum: 1, maximum: 999 })],
  { $id: 'SubNumber', 'x-message': WRONG_SUB_NUMBER },
)

/** The formats the fragments name, checked by the rules the forms use. */
export const FORMATS = { 'work-number': isWorkNumber, 'sub-number': isSubNumber }

const ERROR_CODES = `The envelope of a refusal. HTTP 401 (code 401): no valid token, sign in again. HTTP 403:
signed in but not allowed (also before a first-login password change), the app keeps its session.
Otherwise HTTP and code agree: 404 not found (another user's record answers so too), 409 the state
does not allow it (already done, taken by someone else), 413 too large, 415 not JSON, 422 refused
input (message says which field and why), 429 too many attempts, 503 busy; 500 a server fault.`

/** The envelope of every refusal. */
export const Failure = Type.Object(
  {
    code: Type.Integer(),
    message: Type.String(),
    data: Type.Null(),
    success: Type.Literal(false),
  },
  { $id: 'Failure', description: ERROR_CODES.replace(/\s+/g, ' ') },
)

/** One approval stage as the steps display draws it: a step of a filed item's round. */
export const ProcessStep = Type.Object(
  {
    levelType: Type.Integer(),
    roleNameList: Type.Array(Type.String()),
    auditUserNameList: Type.Array(Type.String()),
    auditStatus: Type.Integer(),
    auditTime: Type.Union([Type.Integer(), Type.Null()]),
  },
  { $id: 'ProcessStep' },
)
export type ProcessStep = Static<typeof ProcessStep>

export const FRAGMENTS = [Millis, LooseId, Paging, WorkNumber, SubNumber, Failure, ProcessStep] as const

export function registerFragments(app: FastifyInstance): void {
  for (const schema of FRAGMENTS) app.addSchema(schema)
}

/** The envelope of a success, around the route's own `data`. */
export const Ok = <T extends TSchema>(data: T) =>
  Type.Object({
    code: Type.Integer(),
    message: Type.String(),
    data,
    success: Type.Boolean(),
  })

/** What every route answers besides its success: the refusal envelope, whatever the status. */
export const Refusals = { '4xx': ref(Failure), '5xx': ref(Failure) } as const

/** The answer of a route: its success envelope and the refusals. */
export const answers = <T extends TSchema>(data: T) => ({ 200: Ok(data), ...Refusals })

/** The numbers in a loose id. */
export const idOf = (id: LooseId): number => Number(id)

/** The numbers of a key that names a record, or null for any value no record has. */
export const keyOf = (value: unknown): number | null =>
  Value.Check(LooseId, value) ? idOf(value as LooseId) : null

/**
 * A key read by `keyOf`: whatever it holds, a value that names nothing answers as missing (404),
 * as an id of somebody else's record does.
 */
export const Key = Type.Optional(Type.Unknown({ description: 'a loose id; any other value names nothing' }))

/** One page of a list and where it stands among the others, as every list of the API answers. */
export const PageOf = <T extends TSchema>(record: T) =>
  Type.Object({
    records: Type.Array(record),
    current: Type.Integer(),
    pages: Type.Integer(),
    size: Type.Integer(),
    total: Type.Integer(),
  })
