import type { Endpoint } from '@tandrel/contract'
import type { FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'

interface Schema { type?: unknown; anyOf?: Schema[]; message?: string; properties?: Record<string, Schema> }

const isNumber = (s: Schema) => s.type === 'integer' || s.type === 'number'
/** A field that may hold a number (perhaps among other kinds of value). */
const mayBeNumber = (s: Schema): boolean => isNumber(s) || Boolean(s.anyOf?.some(mayBeNumber))
/** A field that holds nothing but a number. */
const onlyNumber = (s: Schema): boolean => isNumber(s) || Boolean(s.anyOf?.length && s.anyOf.every(onlyNumber))

/** Keys of a parameter schema that may hold numbers, with their schemas. */
const numericFields = (schema: Schema | undefined) => Object.entries(schema?.properties ?? {}).filter(([, s]) => mayBeNumber(s))

/** A number written out in decimal ("12", "-3", "39.92"): the only text a number field takes. */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/

/**
 * Whether a value may stand for a number at all. The schema check would turn `true` into 1
 * and "0x10" into 16 (as JavaScript's Number() does); neither is a number the app sends.
 */
const numberLike = (v: unknown) => typeof v === 'number' || (typeof v === 'string' && DECIMAL.test(v))

/**
 * A refusal shaped as the schema check's own, so that it answers as any other value the field
 * refuses: the field's own message when it has one, else "参数错误".
 */
const refusedField = (key: string, field: Schema) =>
  Object.assign(new Error(`${key} is not a number`), { validation: [{ keyword: 'type', params: { key }, parentSchema: field }] })

/**
 * The route options that make Fastify validate a request against its endpoint before the
 * handler runs. The app sends an empty text (or null) for a number it has not got, so such a
 * value in a number field without a message of its own is dropped and the field counts as
 * absent. Any other value in a number field must be a number or decimal text.
 */
export function validated(endpoint: Endpoint): Pick<RouteShorthandOptions, 'schema' | 'preValidation'> {
  const schema = endpoint.method === 'GET' ? endpoint.query : endpoint.body
  if (!schema) return {}
  const numeric = numericFields(schema as Schema)
  const checked = endpoint.method === 'GET' ? { querystring: schema } : { body: schema }
  if (!numeric.length) return { schema: checked }
  const preValidation = (req: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void) => {
    const params = (endpoint.method === 'GET' ? req.query : req.body) as Record<string, unknown> | undefined
    if (params && typeof params === 'object') {
      for (const [key, field] of numeric) {
        const v = params[key]
        if (v === undefined) continue
        if ((v === '' || v === null) && field.message === undefined) {
          delete params[key]
          continue
        }
        if (onlyNumber(field) && v !== '' && v !== null && !numberLike(v)) return done(refusedField(key, field))
      }
    }
    done()
  }
  return { schema: checked, preValidation }
}
