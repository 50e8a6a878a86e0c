/** Thrown by a handler to answer code 500 with a Chinese message for the user. */
export class UserError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'UserError'
  }
}

/** Thrown when a member endpoint is called without a valid session. */
export class SessionLapsed extends Error {
  constructor() {
    super('session lapsed')
    this.name = 'SessionLapsed'
  }
}

/** Shorthand for a validation failure: `check(cond, '请输入手机号')`. */
export function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new UserError(message)
}

/** The answer to text with a character that cannot be stored or shown. */
export const BAD_TEXT = '内容包含不支持的特殊字符'
