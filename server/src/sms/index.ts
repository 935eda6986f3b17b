import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { Type } from '@sinclair/typebox'
import type { Config } from '../config.js'
import { maskMobile } from '../db/people.js'
import { ok } from '../envelope.js'
import { aliyunProvider, tencentProvider, type GatewaySettings } from './gateways.js'

/** One text message handed to the gateway. */
export interface SmsMessage {
  mobile: string
  text: string
  sentAt: number
}

export interface SmsProvider {
  readonly name: string
  /** Sends the code to the number; throws when it could not be sent. */
  send(mobile: string, code: string): Promise<void>
}

export class SmsUnavailableError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'SmsUnavailableError'
  }
}

/** Development gateway: one console line per message, the number masked. */
export function consoleProvider(
  write: (line: string) => void = (l) => process.stdout.write(l + '\n'),
): SmsProvider {
  return {
    name: 'console',
    async send(mobile, code) {
      write(`[sms] ${maskMobile(mobile)} ${smsText(code)}`)
    },
  }
}

/** Test gateway: keeps every message in memory, newest last. */
export function captureProvider(): SmsProvider & {
  messages: SmsMessage[]
  lastTo(mobile: string): SmsMessage | undefined
} {
  const messages: SmsMessage[] = []
  return {
    name: 'capture',
    messages,
    async send(mobile, code) {
      messages.push({ mobile, text: smsText(code), sentAt: Date.now() })
      // Bounded: a long-running e2e server must not grow without limit.
      if (messages.length > 1000) messages.splice(0, messages.length - 1000)
    },
    lastTo(mobile) {
      for (let i = messages.length - 1; i >= 0; i--)
        if (messages[i].mobile === mobile) return messages[i]
      return undefined
    },
  }
}

/** In production neither development gateway may deliver codes. */
function refusedProvider(kind: string): SmsProvider {
  return {
    name: 'refused',
    async send() {
      throw new SmsUnavailableError(`SMS provider "${kind}" is not allowed in production`)
    },
  }
}

/** The settings each real gateway cannot do without. */
const REQUIRED: Record<'aliyun' | 'tencent', [keyof GatewaySettings, string][]> = {
  aliyun: [
    ['accessKeyId', 'SMS_ACCESS_KEY_ID'],
    ['accessKeySecret', 'SMS_ACCESS_KEY_SECRET'],
    ['signName', 'SMS_SIGN_NAME'],
    ['templateId', 'SMS_TEMPLATE_ID'],
  ],
  tencent: [
    ['accessKeyId', 'SMS_ACCESS_KEY_ID'],
    ['accessKeySecret', 'SMS_ACCESS_KEY_SECRET'],
    ['signName', 'SMS_SIGN_NAME'],
    ['templateId', 'SMS_TEMPLATE_ID'],
    ['appId', 'SMS_APP_ID'],
  ],
}

/**
 * The gateway `SMS_PROVIDER` names. The real ones (Alibaba Cloud, Tencent Cloud) need
 * their account settings and refuse to start without them; the development ones never
 * deliver in production.
 */
export function createSmsProvider(
  config: Pick<Config, 'smsProvider' | 'production' | 'smsGateway'>,
): SmsProvider {
  const kind = config.smsProvider
  if (kind === 'aliyun' || kind === 'tencent') {
    const missing = REQUIRED[kind]
      .filter(([key]) => !config.smsGateway[key])
      .map(([, name]) => name)
    if (missing.length > 0) throw new Error(`SMS_PROVIDER=${kind} needs ${missing.join(', ')}`)
    return kind === 'aliyun'
      ? aliyunProvider(config.smsGateway)
      : tencentProvider(config.smsGateway)
  }
  if (config.production) return refusedProvider(kind)
  return kind === 'capture' ? captureProvider() : consoleProvider()
}

export function smsText(code: string): string {
  return `【晴屿】您的验证码是${code}，5分钟内有效。`
}

export type CaptureProvider = ReturnType<typeof captureProvider>

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsProvider
  }
}

/**
 * Decorates `app.sms`. With the capturing provider (never in production) it also
 * serves `GET /test/sms?mobile=…`, the last message sent to that number, so that
 * browser journeys against a real server can read their code.
 */
export const smsPlugin = fp(async (app: FastifyInstance) => {
  const provider = createSmsProvider(app.config)
  if (provider.name === 'refused') {
    app.log.warn('no SMS gateway is configured for production: verification codes cannot be sent')
  }
  app.decorate('sms', provider)
  if (provider.name === 'capture') {
    const capture = provider as CaptureProvider
    app.get(
      '/test/sms',
      { schema: { querystring: Type.Object({ mobile: Type.String({ maxLength: 20 }) }) } },
      async (request) => {
        const { mobile } = request.query as { mobile: string }
        const last = capture.lastTo(mobile)
        return ok(
          last
            ? { text: last.text, code: /\d{4}/.exec(last.text)?.[0] ?? '', sentAt: last.sentAt }
            : null,
        )
      },
    )
  }
})
