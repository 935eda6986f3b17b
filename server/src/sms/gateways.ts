import type { Agent } from 'node:http'
import { createRequire } from 'node:module'
import type { SmsProvider } from './index.js'

// The SDKs are CommonJS: loaded as such, they read the same under every loader.
const require = createRequire(import.meta.url)
const dysms = require('@alicloud/dysmsapi20170525') as typeof import('@alicloud/dysmsapi20170525')
const { $OpenApiUtil } =
  require('@alicloud/openapi-core') as typeof import('@alicloud/openapi-core')
const tencent =
  require('tencentcloud-sdk-nodejs-sms') as typeof import('tencentcloud-sdk-nodejs-sms')

/** The operator's account with an SMS gateway (see the README's SMS settings). */
export interface GatewaySettings {
  /** Alibaba Cloud AccessKey ID / Tencent Cloud SecretId. */
  accessKeyId: string
  /** Alibaba Cloud AccessKey secret / Tencent Cloud SecretKey. */
  accessKeySecret: string
  /** The approved signature the message goes out under. */
  signName: string
  /** The approved template; the code is its one parameter. */
  templateId: string
  /** Tencent Cloud: the SMS application (SmsSdkAppId). */
  appId: string
  /** Tencent Cloud: the region of the application. */
  region: string
  /** Alibaba Cloud: the template's parameter name that takes the code. */
  templateParam: string
  /** The API's host (and port); empty for the provider's own. */
  endpoint: string
  /** `https` but for a stand-in in tests. */
  protocol: 'https' | 'http'
  /** Tests: routes the connection to a local stand-in of the API. */
  agent?: Agent
}

/** The gateway refused or failed to send; `code` is its own error code. */
export class SmsGatewayError extends Error {
  constructor(
    readonly gateway: string,
    readonly code: string,
    message: string,
  ) {
    // Gateways may echo the request: never keep more than their own short message.
    super(`${gateway} ${code}: ${message.slice(0, 200)}`)
    this.name = 'SmsGatewayError'
  }
}

const CONNECT_TIMEOUT_MS = 5_000
const READ_TIMEOUT_MS = 10_000

/** Alibaba Cloud SMS (dysmsapi SendSms), with the code as the template parameter. */
export function aliyunProvider(settings: GatewaySettings): SmsProvider {
  const client = new dysms.default(
    new $OpenApiUtil.Config({
      accessKeyId: settings.accessKeyId,
      accessKeySecret: settings.accessKeySecret,
      endpoint: settings.endpoint || 'dysmsapi.aliyuncs.com',
      protocol: settings.protocol,
      connectTimeout: CONNECT_TIMEOUT_MS,
      readTimeout: READ_TIMEOUT_MS,
    }),
  )
  return {
    name: 'aliyun',
    async send(mobile, code) {
      let body: { code?: string; message?: string } | undefined
      try {
        const answer = await client.sendSms(
          new dysms.SendSmsRequest({
            phoneNumbers: mobile,
            signName: settings.signName,
            templateCode: settings.templateId,
            templateParam: JSON.stringify({ [settings.templateParam]: code }),
          }),
        )
        body = answer.body
      } catch (err) {
        const e = err as { code?: unknown; data?: { Message?: unknown } }
        throw new SmsGatewayError(
          'aliyun',
          String(e.code ?? 'request'),
          String(e.data?.Message ?? ''),
        )
      }
      // A refusal (a limit, a template not approved) comes as a 200 answer with its code.
      if (body?.code !== 'OK')
        throw new SmsGatewayError(
          'aliyun',
          String(body?.code ?? 'answer'),
          String(body?.message ?? ''),
        )
    },
  }
}

/** Tencent Cloud SMS (SendSms 2021-01-11), with the code as the template's one parameter. */
export function tencentProvider(settings: GatewaySettings): SmsProvider {
  const client = new tencent.sms.v20210111.Client({
    credential: { secretId: settings.accessKeyId, secretKey: settings.accessKeySecret },
    region: settings.region,
    profile: {
      httpProfile: {
        endpoint: settings.endpoint || 'sms.tencentcloudapi.com',
        protocol: `${settings.protocol}://`,
        reqTimeout: READ_TIMEOUT_MS / 1000,
        ...(settings.agent ? { agent: settings.agent } : {}),
      },
    },
  })
  return {
    name: 'tencent',
    async send(mobile, code) {
      let status: { Code?: string; Message?: string } | undefined
      try {
        const answer = await client.SendSms({
          PhoneNumberSet: [`+86${mobile}`],
          SmsSdkAppId: settings.appId,
          SignName: settings.signName,
          TemplateId: settings.templateId,
          TemplateParamSet: [code],
        })
        status = answer.SendStatusSet?.[0]
      } catch (err) {
        const e = err as { code?: unknown; httpCode?: unknown; message?: unknown }
        throw new SmsGatewayError(
          'tencent',
          String(e.code || e.httpCode || 'request'),
          String(e.message ?? ''),
        )
      }
      // The call succeeds as a whole; each number has its own outcome.
      if (status?.Code !== 'Ok')
        throw new SmsGatewayError(
          'tencent',
          String(status?.Code ?? 'answer'),
          String(status?.Message ?? ''),
        )
    },
  }
}
