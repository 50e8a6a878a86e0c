import type { Static, TObject, TSchema } from 'typebox'

/**
 * Words of the service that the endpoint docs use:
 * - kept answer: a public answer the service serves again from memory for a few seconds instead of reading it anew.
 * - change mark: a count of the database's commits; an answer kept under it serves again only while it is unchanged.
 */

export type Method = 'GET' | 'POST'

/** One endpoint of the service: where it is and what it takes (query for GET, body for POST). */
export interface Endpoint {
  method: Method
  /** The path as the app calls it, e.g. `/ApiIndex/getConfig.html`. */
  path: string
  query?: TObject
  body?: TObject
  /** What a success answers as `data` (absent for pages and files). */
  payload?: TSchema
}

/** The table of one service module's endpoints, keyed by a name the app's catalogues can use. */
export type EndpointTable = Record<string, Endpoint>

/** The parameter schema of an endpoint: its body for POST, its query for GET. */
type ParamsSchemaOf<E extends Endpoint> = E extends { body: infer B extends TObject }
  ? B
  : E extends { query: infer Q extends TObject }
    ? Q
    : undefined

/** The parameter record an endpoint takes, as the app sends it. */
export type ParamsOf<E extends Endpoint> = ParamsSchemaOf<E> extends infer S extends TObject ? Static<S> : Record<string, never>

/** Keys of a parameter schema whose fields the validator fills in when the request leaves them out. */
type DefaultedKeys<S extends TObject> = { [K in keyof S['properties']]: S['properties'][K] extends { default: unknown } ? K : never }[keyof S['properties']]

/**
 * The parameter record a handler of the endpoint gets once the request is validated: as sent,
 * with every defaulted field present.
 */
export type ValidParamsOf<E extends Endpoint> = ParamsSchemaOf<E> extends infer S extends TObject
  ? Omit<Static<S>, DefaultedKeys<S>> & { [K in DefaultedKeys<S> & keyof Static<S>]-?: Exclude<Static<S>[K], undefined> }
  : Record<string, never>

/** The `data` of a success of an endpoint. */
export type PayloadOf<E extends Endpoint> = E extends { payload: infer P extends TSchema } ? Static<P> : unknown

export const endpoint = <const E extends Endpoint>(e: E): E => e
