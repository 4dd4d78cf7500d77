import type { FastifyInstance } from 'fastify'
import { Type, type Static, type TSchema } from 'typebox'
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

/** A request body: a JSON object of the given fields. */
export const Body = <T extends Record<string, TSchema>>(properties: T) =>
  Type.Object(properties, { 'x-message': NOT_AN_OBJECT })

/** Nothing sent: the field left out, null or an empty text. */
export const Blank = Type.Union([Type.Null(), Type.Literal('')])

/** A value that may be left blank; the handler sees `null` or `''` for blank. */
export const OrBlank = <T extends TSchema>(schema: T, refusal: Refusal = {}) =>
  Type.Optional(Type.Union([Blank, schema], refusal))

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

export const FRAGMENTS = [Millis, LooseId, Paging, WorkNumber, SubNumber, Failure] as const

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
