import type { Endpoint } from '@tandrel/contract'
import type { FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'

interface Schema { type?: unknown; anyOf?: Schema[]; message?: string; properties?: Record<string, Schema> }

const isNumeric = (s: Schema): boolean => s.type === 'integer' || s.type === 'number' || Boolean(s.anyOf?.some(isNumeric))

/** Keys of a parameter schema that hold numbers. */
const numericKeys = (schema: Schema | undefined) => Object.entries(schema?.properties ?? {}).flatMap(([key, s]) => (isNumeric(s) && s.message === undefined ? [key] : []))

/**
 * The route options that make Fastify validate a request against its endpoint before the
 * handler runs. The app sends an empty text (or null) for a number it has not got, so such a
 * value in a number field is dropped and the field counts as absent.
 */
export function validated(endpoint: Endpoint): Pick<RouteShorthandOptions, 'schema' | 'preValidation'> {
  const schema = endpoint.method === 'GET' ? endpoint.query : endpoint.body
  if (!schema) return {}
  const blankable = numericKeys(schema as Schema)
  const checked = endpoint.method === 'GET' ? { querystring: schema } : { body: schema }
  if (!blankable.length) return { schema: checked }
  const preValidation = (req: FastifyRequest, _reply: FastifyReply, done: () => void) => {
    const params = (endpoint.method === 'GET' ? req.query : req.body) as Record<string, unknown> | undefined
    if (params && typeof params === 'object') {
      for (const key of blankable) {
        if (params[key] === '' || params[key] === null) delete params[key]
      }
    }
    done()
  }
  return { schema: checked, preValidation }
}
