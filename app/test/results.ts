import type { ApiEnvelope, ApiResult } from '~/api/result'

/**
 * A canned answer as the service client resolves it: `false` stands for the sign-in answer,
 * a record with `code` and `msg` for the envelope of a code the client does not know, an
 * Error for a rejection (the client has told the user); anything else is the payload.
 */
export function asResult(value: unknown): Promise<ApiResult<never>> {
  if (value instanceof Promise) return value.then(asResult)
  if (value instanceof Error) return Promise.reject(value)
  if (value === false) return Promise.resolve({ ok: false, signIn: true })
  if (value && typeof value === 'object' && 'code' in value && 'msg' in value) return Promise.resolve({ ok: false, envelope: value as ApiEnvelope })
  return Promise.resolve({ ok: true, data: value as never })
}

export const ok = <T>(data: T): ApiResult<T> => ({ ok: true, data })
export const signIn = <T>(): ApiResult<T> => ({ ok: false, signIn: true })

/** A fake request function whose canned answers (payload, `false`, envelope, Error) come back as results. */
export const resulting
  = <A extends unknown[]>(fn: (...args: A) => unknown) =>
    (...args: A): Promise<ApiResult<never>> => {
      try {
        return Promise.resolve(fn(...args)).then(asResult)
      } catch (error) {
        return Promise.reject(error)
      }
    }

/** A fake catalogue from canned request functions (kept for their recorded calls); each answers as a result. */
export function asCatalogue(api: object): never {
  return Object.fromEntries(
    Object.entries(api).map(([name, fn]) => [name, typeof fn === 'function' ? resulting(fn as (...args: unknown[]) => unknown) : fn]),
  ) as never
}

/** A record of the service with only the fields a test is about. */
export const partialRecord = <T>(fields: object): T => fields as T
