import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Serialised } from './envelope.js'
import zlib from 'node:zlib'
import { Negotiator } from '@fastify/accept-negotiator'

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024

/** The encodings answers are compressed with, the preferred first. */
export const ENCODINGS = ['br', 'gzip'] as const
type Encoding = (typeof ENCODINGS)[number]

/** Brotli tuned for answers made on the fly: a low quality is most of the gain at a fraction of the work. */
export const BROTLI_OPTIONS: zlib.BrotliOptions = {
  params: { [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT, [zlib.constants.BROTLI_PARAM_QUALITY]: 4 },
}

const compressors: Record<Encoding, (body: Buffer) => Buffer> = {
  br: (body) => zlib.brotliCompressSync(body, BROTLI_OPTIONS),
  gzip: (body) => zlib.gzipSync(body),
}

/** Clients send a handful of distinct Accept-Encoding texts; each is negotiated once. */
const negotiator = new Negotiator<Encoding>({ supportedValues: [...ENCODINGS], cache: new Map() })

/** The compressed forms of kept answers, made when first asked for and gone with the answer. */
const forms = new WeakMap<Serialised, Partial<Record<Encoding, Buffer>>>()

function compressed(answer: Serialised, encoding: Encoding): Buffer {
  let kept = forms.get(answer)
  if (!kept) forms.set(answer, (kept = {}))
  return (kept[encoding] ??= compressors[encoding](answer.body))
}

const JSON_TYPE = 'application/json; charset=utf-8'

/**
 * Sends an answer serialised once (a kept answer), compressed in the encoding the client
 * prefers when it is large enough. A kept answer is compressed once for all the callers it
 * serves, not once for each.
 */
export function sendSerialised(req: FastifyRequest, reply: FastifyReply, answer: Serialised): FastifyReply {
  reply.type(JSON_TYPE)
  if (answer.body.length < COMPRESS_FROM_BYTES) return reply.send(answer.body)
  reply.header('vary', 'accept-encoding')
  const accepted = req.headers['accept-encoding']
  const encoding = accepted ? negotiator.negotiate(accepted) : null
  if (!encoding) return reply.send(answer.body)
  return reply.header('content-encoding', encoding).send(compressed(answer, encoding))
}
