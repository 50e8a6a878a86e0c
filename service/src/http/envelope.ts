/** The JSON body of every answer: code 200 success, 500 a message for the user, 4003 sign-in lapsed. */
export interface ApiEnvelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const ok = <T>(data: T, msg = 'ok'): ApiEnvelope<T> => ({ code: 200, msg, data })
export const fail = (msg: string): ApiEnvelope<null> => ({ code: 500, msg, data: null })
export const lapsed = (): ApiEnvelope<null> => ({ code: 4003, msg: '请先登录', data: null })

/**
 * A success answer already serialised (the whole envelope, UTF-8), sent as it stands: for kept
 * answers, which are written once and then sent to every caller without further work.
 */
export class Serialised<T = unknown> {
  /** The type of the `data` it carries (for the compiler only). */
  declare readonly carries?: T
  constructor(readonly body: Buffer) {}
}

export const serialised = <T>(data: T, msg = 'ok'): Serialised<T> => new Serialised<T>(Buffer.from(JSON.stringify(ok(data ?? null, msg))))
