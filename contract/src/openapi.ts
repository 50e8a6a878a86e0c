import type { TSchema } from 'typebox'
import type { Endpoint } from './endpoint.js'
import { consoleApi, type ConsoleEndpoint, CSRF_HEADER } from './console.js'
import { contract } from './index.js'

/**
 * The service's endpoints as an OpenAPI 3.1 document, for API tools. It is drawn from the
 * contract's tables: their TypeBox schemas are JSON Schema already, so each endpoint's query
 * becomes its parameters, its body the request body and its payload the `data` of the
 * envelope every answer comes in.
 */

type JsonSchema = Record<string, unknown>

export interface OpenApiOptions {
  /** The service's public origin, named as the document's server. */
  serverUrl: string
  /** The name of the operator console's session cookie. */
  staffCookie: string
}

const MEMBER_TOKEN = 'memberToken'
const STAFF_SESSION = 'staffSession'
const CSRF_TOKEN = 'csrfToken'

/** A plain JSON copy of a schema: the fields TypeBox keeps for itself (symbols) are left behind. */
const plain = (schema: TSchema): JsonSchema => JSON.parse(JSON.stringify(schema)) as JsonSchema

/** Every answer of the API: `code` 200 with `data`, else a message and no data. */
function envelope(payload: TSchema | undefined): JsonSchema {
  return {
    type: 'object',
    required: ['code', 'msg', 'data'],
    properties: {
      code: { type: 'integer', description: '200: success; 500: refused, `msg` says why; 4003: the session is missing or has lapsed' },
      msg: { type: 'string' },
      data: { anyOf: [payload ? plain(payload) : {}, { type: 'null' }], description: 'the payload on success, null on a refusal' },
    },
  }
}

function queryParameters(query: Endpoint['query']): JsonSchema[] | undefined {
  if (!query) return undefined
  const schema = plain(query) as { properties?: Record<string, JsonSchema>; required?: string[] }
  return Object.entries(schema.properties ?? {}).map(([name, field]) => ({
    name,
    in: 'query',
    required: schema.required?.includes(name) ?? false,
    schema: field,
  }))
}

/** An endpoint answered with a page or a file (no payload) rather than the envelope. */
const PAGE_ANSWER = { description: 'a page', content: { 'text/html': { schema: { type: 'string' } } } }

function operation(module: string, name: string, endpoint: Endpoint, security: Array<Record<string, string[]>>): JsonSchema {
  const parameters = queryParameters(endpoint.query)
  return {
    operationId: `${module}.${name}`,
    tags: [module],
    ...(parameters?.length ? { parameters } : {}),
    ...(endpoint.body ? { requestBody: { required: true, content: { 'application/json': { schema: plain(endpoint.body) } } } } : {}),
    responses: {
      200: endpoint.payload ? { description: 'the envelope', content: { 'application/json': { schema: envelope(endpoint.payload) } } } : PAGE_ANSWER,
    },
    security,
  }
}

/** A member's and a visitor's endpoint: open to visitors, the member's own data with the token. */
const memberSecurity: Array<Record<string, string[]>> = [{ [MEMBER_TOKEN]: [] }, {}]

/** A console endpoint: its staff session (reads) and the session's CSRF token (writes); signing in needs neither. */
function consoleSecurity(endpoint: ConsoleEndpoint): Array<Record<string, string[]>> {
  if (!endpoint.roles.length) return []
  return endpoint.method === 'GET' ? [{ [STAFF_SESSION]: [] }] : [{ [STAFF_SESSION]: [], [CSRF_TOKEN]: [] }]
}

export function openApiDocument(options: OpenApiOptions): JsonSchema {
  const paths: Record<string, Record<string, JsonSchema>> = {}
  const add = (endpoint: Endpoint, op: JsonSchema) => {
    paths[endpoint.path] = { ...paths[endpoint.path], [endpoint.method.toLowerCase()]: op }
  }
  for (const [module, table] of Object.entries(contract)) {
    for (const [name, endpoint] of Object.entries(table as Record<string, Endpoint>)) add(endpoint, operation(module, name, endpoint, memberSecurity))
  }
  for (const [name, endpoint] of Object.entries(consoleApi as Record<string, ConsoleEndpoint>)) {
    add(endpoint, { ...operation('console', name, endpoint, consoleSecurity(endpoint)), ...(endpoint.roles.length ? { 'x-staff-roles': [...endpoint.roles] } : {}) })
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Tandrel service',
      version: '1.0.0',
      description: 'The JSON API of the app and of the operator console. Every answer is the envelope `{code, msg, data}` with HTTP 200; GET takes its parameters in the query, POST as a JSON body.',
    },
    servers: [{ url: options.serverUrl }],
    tags: [...Object.keys(contract), 'console'].map((name) => ({ name })),
    paths,
    components: {
      securitySchemes: {
        [MEMBER_TOKEN]: { type: 'apiKey', in: 'header', name: 'Authorization', description: 'the token answered by sign-in, sent as it is (no scheme word)' },
        [STAFF_SESSION]: { type: 'apiKey', in: 'cookie', name: options.staffCookie, description: 'the operator console\'s session, set by its sign-in' },
        [CSRF_TOKEN]: { type: 'apiKey', in: 'header', name: CSRF_HEADER, description: 'the `csrf` answered by the console\'s sign-in and `me`, on every write' },
      },
    },
  }
}
