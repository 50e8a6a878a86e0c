/** The JSON body of every answer. */
export interface ApiEnvelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/**
 * What a catalogue method resolves to: the payload of a success; the sign-in answer (the
 * client has already opened sign-in); or the envelope of a code the client does not know.
 * A failed request (no answer, code 500 with its message shown) rejects instead: the user
 * has been told, and the screen as a rule does nothing more.
 */
export type ApiResult<T>
  = | { ok: true; data: T; signIn?: undefined; envelope?: undefined }
    | { ok: false; signIn: true; envelope?: undefined }
    | { ok: false; signIn?: undefined; envelope: ApiEnvelope }
