import type { FastifyBaseLogger } from 'fastify'

/**
 * Where the service's text messages go. A gateway sends one text to one mobile number and
 * throws when it was not accepted (the caller records the failure and tries again later).
 */
export interface SmsGateway {
  send: (mobile: string, text: string) => Promise<void>
}

/** The stand-in: each text is written to the service log, at a level the default shows. */
export const logGateway = (log: FastifyBaseLogger): SmsGateway => ({
  async send(mobile, text) {
    log.warn({ mobile }, `SMS to ${mobile}: ${text}`)
  },
})

/** The gateways `TANDREL_SMS_GATEWAY` may name; a real provider is added here under its own name. */
export const SMS_GATEWAYS = {
  log: (log: FastifyBaseLogger): SmsGateway => logGateway(log),
} as const satisfies Record<string, (log: FastifyBaseLogger) => SmsGateway>

export type SmsGatewayName = keyof typeof SMS_GATEWAYS

export const isSmsGatewayName = (name: string): name is SmsGatewayName => Object.hasOwn(SMS_GATEWAYS, name)

/** The gateway name of the settings, checked: an unknown one stops the start. */
export function smsGatewayName(name: string): SmsGatewayName {
  if (!isSmsGatewayName(name)) throw new Error(`TANDREL_SMS_GATEWAY names no gateway the service knows: "${name}"`)
  return name
}

/** The gateway the settings name. */
export const smsGatewayFor = (name: SmsGatewayName, log: FastifyBaseLogger): SmsGateway => SMS_GATEWAYS[name](log)
