import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { TEXT_PATTERN } from '@tandrel/contract'
import { BAD_TEXT, SessionLapsed, UserError } from '../shared/errors.js'
import { fail, lapsed } from './envelope.js'

/** Messages of requests the service refuses before a handler runs. */
export const BAD_PARAMS = '参数错误'
export const TOO_LONG = '输入内容过长'
export const TOO_LARGE = '请求内容过大'
export const BAD_REQUEST = '请求格式错误'
export const TOO_MANY = '操作过于频繁，请稍后再试'
export const BUSY = '服务繁忙，请稍后重试'

interface ValidationIssue {
  keyword: string
  params?: Record<string, unknown>
  parentSchema?: { message?: unknown; properties?: Record<string, { message?: unknown }> }
}

/** The schema a refusal is about: the missing field's for a required field left out, else the refused value's. */
function refusedSchema(issue: ValidationIssue | undefined) {
  const missing = issue?.keyword === 'required' ? issue.params?.missingProperty : undefined
  return typeof missing === 'string' ? issue?.parentSchema?.properties?.[missing] : issue?.parentSchema
}

/**
 * The one message for a request its schema refused: the field's own message when it has one,
 * then text with forbidden characters, too long, or else a wrong parameter.
 */
export function validationMessage(issues: ValidationIssue[]): string {
  const first = issues[0]
  const message = refusedSchema(first)?.message
  if (typeof message === 'string') return message
  if (first?.keyword === 'pattern' && first.params?.pattern === TEXT_PATTERN) return BAD_TEXT
  if (first?.keyword === 'maxLength') return TOO_LONG
  return BAD_PARAMS
}

/**
 * Every failure as the envelope (HTTP 200): a handler's UserError with its message, a lapsed
 * session as 4003, a refused request with a plain message. Only an unexpected error is logged
 * with its stack and answers "服务繁忙".
 */
export function handleError(error: FastifyError & { validation?: ValidationIssue[] }, req: FastifyRequest, reply: FastifyReply) {
  if (error instanceof SessionLapsed) return reply.code(200).send(lapsed())
  if (error instanceof UserError) return reply.code(200).send(fail(error.message))
  if (error.validation) return reply.code(200).send(fail(validationMessage(error.validation)))
  const status = error.statusCode
  if (error.code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(200).send(fail('文件不能超过5MB'))
  if (status === 413) return reply.code(200).send(fail(TOO_LARGE))
  if (status === 429) return reply.code(200).send(fail(error.message || TOO_MANY))
  if (status && status >= 400 && status < 500) return reply.code(200).send(fail(BAD_REQUEST))
  req.log.error(error)
  return reply.code(200).send(fail(BUSY))
}
