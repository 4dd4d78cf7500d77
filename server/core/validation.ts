import type { FastifySchemaValidationError } from 'fastify/types/schema'
import { AppError } from './envelope'
import type { Refusal } from './schemas'

// A failed validation answers the 422 envelope with one sentence the user can read, made from the
// refusal vocabulary of the schema that failed; never the validator's own report.

export const INVALID_REQUEST = '请求参数无效'

interface VerboseError extends FastifySchemaValidationError {
  parentSchema?: Refusal & { properties?: Record<string, Refusal> }
}

function sentence(refusal: Refusal | undefined, keyword: string): string | null {
  if (!refusal) return null
  if (refusal['x-message']) return refusal['x-message']
  const label = refusal['x-label']
  if (!label) return null
  if (refusal['x-text']) return keyword === 'maxLength' ? `${label}过长` : `${label}不能为空`
  return `${label}取值无效`
}

/** The first failure that the schema names; the validator lists a union's branches before the union. */
export function refusalMessage(errors: readonly FastifySchemaValidationError[]): string {
  for (const error of errors as readonly VerboseError[]) {
    const found =
      error.keyword === 'required'
        ? sentence(
            error.parentSchema?.properties?.[String(error.params.missingProperty)] ?? {
              'x-label': String(error.params.missingProperty),
            },
            'required',
          )
        : sentence(error.parentSchema, error.keyword)
    if (found) return found
  }
  return INVALID_REQUEST
}

export const schemaErrorFormatter = (errors: FastifySchemaValidationError[]) =>
  new AppError(422, refusalMessage(errors))
