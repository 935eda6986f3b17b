/*
 * Tests the two SMS providers against a local HTTP server in place of the real gateways, then a
 * production login that runs through one of them. `StandIn` records each request and gives the
 * answer set on it beforehand. The signature helpers rebuild the expected signature from the
 * recorded request, so a provider is checked on what it actually sent. A gateway must be started
 * before the settings are built, because its port is known only then.
 */
import { createHash, createHmac } from 'node:crypto'
import { Agent, createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../test/helpers.js'
import type { SmsProvider } from './index.js'
import { call, newDevice } from '../test/login.js'
import {
  aliyunProvider,
  SmsGatewayError,
  tencentProvider,
  type GatewaySettings,
} from './gateways.js'

/** What the stand-in received. */
interface Received {
  method: string
  url: URL
  headers: IncomingHttpHeaders
  /**
   * Kept as raw text, because the signatures hash the body as sent; parsing and serializing it
   * again could change the hash.
   */
  body: string
}

/** A local stand-in of a gateway's HTTP API: records each request, answers what it is told. */
class StandIn {
  readonly received: Received[] = []
  /**
   * Looked up when a request has been read, so a test may replace it between sends. It stays in
   * force until replaced.
   */
  answer: { status: number; body: unknown } = { status: 200, body: {} }
  /**
   * Assigned by `start`, which therefore has to come before `stop`.
   */
  private server!: Server
  port = 0

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      let body = ''
      req.on('data', (chunk) => (body += chunk))
      req.on('end', () => {
        // Recorded before the answer goes out, so once a provider's `send` has settled on that
        // answer, `last` already finds the request.
        this.received.push({
          method: req.method ?? '',
          url: new URL(req.url ?? '/', `http://${req.headers.host}`),
          headers: req.headers,
          body,
        })
        res.writeHead(this.answer.status, { 'content-type': 'application/json' })
        res.end(JSON.stringify(this.answer.body))
      })
    })
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve))
    this.port = (this.server.address() as AddressInfo).port
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()))
  }

  /**
   * Throws rather than returning undefined, so a provider that sent nothing fails with a clear
   * message.
   */
  last(): Received {
    const last = this.received.at(-1)
    if (!last) throw new Error('the gateway received nothing')
    return last
  }
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')
/**
 * Returns raw bytes, not hex, because the Tencent derivation uses one digest as the key of the
 * next.
 */
const hmac = (key: string | Buffer, text: string) => createHmac('sha256', key).update(text).digest()

/** Alibaba Cloud's ACS3-HMAC-SHA256 signature of a received request, recomputed. */
function acs3Signature(secret: string, r: Received, signedHeaders: string[]): string {
  // `encodeURIComponent` leaves the characters !'()* alone, but the canonical form wants them
  // percent-encoded too: `(` becomes `%28`.
  const encode = (v: string) =>
    encodeURIComponent(v).replace(
      /[!'()*]/g,
      (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
    )
  // The parameters come out of the URL decoded and are sorted by name and encoded anew, so the
  // result does not depend on the order or the escaping the provider used.
  const query = [...r.url.searchParams.entries()]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([k, v]) => `${k}=${encode(v)}`)
    .join('&')
  // Each header line ends in its own newline; joined with another one below, the block is followed
  // by the blank line the canonical request requires.
  const headers = signedHeaders.map((h) => `${h}:${String(r.headers[h]).trim()}\n`).join('')
  const canonical = [
    r.method,
    r.url.pathname,
    query,
    headers,
    signedHeaders.join(';'),
    sha256(r.body),
  ].join('\n')
  // The secret itself is the key here, with no derivation by date or service.
  return hmac(secret, `ACS3-HMAC-SHA256\n${sha256(canonical)}`).toString('hex')
}

/** Tencent Cloud's TC3-HMAC-SHA256 signature of a received request, recomputed. */
function tc3Signature(secret: string, r: Received, date: string, service: string): string {
  // The signed host has no port, while the received header carries the test server's:
  // `sms.tencentcloudapi.com:40001` is cut to the name.
  const host = String(r.headers.host).split(':')[0]
  const canonical = [
    r.method,
    r.url.pathname,
    r.url.search.slice(1),
    `content-type:${r.headers['content-type']}\nhost:${host}\n`,
    'content-type;host',
    sha256(r.body),
  ].join('\n')
  // The timestamp is taken from the request's own header, so the recomputation does not depend on
  // the clock of the test.
  const toSign = [
    'TC3-HMAC-SHA256',
    r.headers['x-tc-timestamp'],
    `${date}/${service}/tc3_request`,
    sha256(canonical),
  ].join('\n')
  // The key is derived from the secret in three steps, by date, service and a fixed ending, and
  // thus holds for one day and one service only.
  const key = hmac(hmac(hmac('TC3' + secret, date), service), 'tc3_request')
  return hmac(key, toSign).toString('hex')
}

const MOBILE = '13913000123'
const CODE = '4821'

/** Sends through `provider` while the stand-in gives `answer`: the gateway's code, and nothing of the message. */
async function expectFailure(
  gateway: StandIn,
  provider: SmsProvider,
  answer: StandIn['answer'],
  code: string,
): Promise<void> {
  gateway.answer = answer
  // The catch turns the rejection into a value. If `send` succeeds instead, its result is no
  // `SmsGatewayError` and the next check fails.
  const error = await provider.send(MOBILE, CODE).catch((e: unknown) => e)
  expect(error).toBeInstanceOf(SmsGatewayError)
  expect((error as SmsGatewayError).code).toBe(code)
  // Either value alone is enough to fail this, so the message may carry neither the number nor the
  // code.
  expect((error as Error).message).not.toMatch(new RegExp(`${MOBILE}|${CODE}`))
}

describe('Alibaba Cloud SMS', () => {
  const gateway = new StandIn()
  let settings: GatewaySettings
  beforeAll(async () => {
    await gateway.start()
    settings = {
      accessKeyId: 'LTAI-test-id',
      accessKeySecret: 'test-secret-value',
      signName: '晴屿',
      templateId: 'SMS_1234',
      appId: '',
      region: '',
      templateParam: 'code',
      endpoint: `127.0.0.1:${gateway.port}`,
      protocol: 'http',
    }
  })
  afterAll(() => gateway.stop())

  it('sends SendSms with the number, signature, template and the code as its parameter, signed with the secret', async () => {
    gateway.answer = {
      status: 200,
      body: { Code: 'OK', Message: 'OK', RequestId: 'r1', BizId: 'b1' },
    }
    await aliyunProvider(settings).send(MOBILE, CODE)
    const r = gateway.last()
    expect(r.method).toBe('POST')
    // This provider passes its parameters in the query. `toMatchObject` tolerates further ones but
    // requires these.
    expect(Object.fromEntries(r.url.searchParams)).toMatchObject({
      PhoneNumbers: MOBILE,
      SignName: '晴屿',
      TemplateCode: 'SMS_1234',
      TemplateParam: JSON.stringify({ code: CODE }),
    })
    expect(r.headers).toMatchObject({ 'x-acs-action': 'SendSms', 'x-acs-version': '2017-05-25' })
    const auth =
      /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]{64})$/.exec(
        String(r.headers.authorization),
      )
    expect(auth?.[1]).toBe('LTAI-test-id')
    // The header list is read from the request, so the recomputation covers whatever the provider
    // signed. The check that follows keeps it from leaving out the essential ones.
    const signed = auth![2].split(';')
    expect(signed).toEqual(
      expect.arrayContaining(['host', 'x-acs-action', 'x-acs-date', 'x-acs-signature-nonce']),
    )
    expect(auth![3]).toBe(acs3Signature('test-secret-value', r, signed))
    // A counter-check: the same request under another secret must give a different signature,
    // which shows that the helper really depends on it.
    expect(auth![3]).not.toBe(acs3Signature('another-secret', r, signed))
  })

  // The first row is the one easily missed: HTTP status 200 with a `Code` other than OK is still a
  // failure.
  it.each([
    [
      'a refusal in a 200 answer',
      200,
      { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发分钟级流控' },
      'isv.BUSINESS_LIMIT_CONTROL',
    ],
    [
      'a refused key',
      400,
      { Code: 'InvalidAccessKeyId.NotFound', Message: 'Specified access key is not found.' },
      'InvalidAccessKeyId.NotFound',
    ],
    [
      'a broken gateway',
      503,
      { Code: 'ServiceUnavailable', Message: 'busy' },
      'ServiceUnavailable',
    ],
  ])(
    'fails on %s, with the gateway’s code and neither the number nor the code',
    (_case, status, body, code) =>
      expectFailure(gateway, aliyunProvider(settings), { status, body }, code),
  )
})

describe('Tencent Cloud SMS', () => {
  const gateway = new StandIn()
  let settings: GatewaySettings
  beforeAll(async () => {
    await gateway.start()
    settings = {
      accessKeyId: 'AKID-test',
      accessKeySecret: 'tencent-secret',
      signName: '晴屿',
      templateId: '123456',
      appId: '1400000000',
      region: 'ap-guangzhou',
      templateParam: '',
      // The provider's own host name (the signature names its service), reached at the stand-in.
      endpoint: `sms.tencentcloudapi.com:${gateway.port}`,
      protocol: 'http',
      agent: new Agent({
        // Node asks for either a list of addresses or a single one, depending on `options.all`,
        // and each form has its own callback shape. Both are answered with the loopback address,
        // so the real name is not looked up.
        lookup: (_host, options, callback) =>
          (options as { all?: boolean }).all
            ? (callback as (e: null, a: { address: string; family: number }[]) => void)(null, [
                { address: '127.0.0.1', family: 4 },
              ])
            : callback(null, '127.0.0.1', 4),
      }),
    }
  })
  afterAll(() => gateway.stop())

  it('sends SendSms to the +86 number with the application, signature, template and the code, signed with the secret', async () => {
    gateway.answer = {
      status: 200,
      body: {
        Response: { SendStatusSet: [{ Code: 'Ok', PhoneNumber: `+86${MOBILE}` }], RequestId: 'r' },
      },
    }
    await tencentProvider(settings).send(MOBILE, CODE)
    const r = gateway.last()
    expect(r.method).toBe('POST')
    // Here everything travels in the JSON body, and the code is a positional template parameter
    // without a name. `toEqual` also rules out extra fields.
    expect(JSON.parse(r.body)).toEqual({
      PhoneNumberSet: [`+86${MOBILE}`],
      SmsSdkAppId: '1400000000',
      SignName: '晴屿',
      TemplateId: '123456',
      TemplateParamSet: [CODE],
    })
    expect(r.headers).toMatchObject({
      'x-tc-action': 'SendSms',
      'x-tc-version': '2021-01-11',
      'x-tc-region': 'ap-guangzhou',
    })
    const auth =
      /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d\d-\d\d)\/(\w+)\/tc3_request, SignedHeaders=content-type;host, Signature=([0-9a-f]{64})$/.exec(
        String(r.headers.authorization),
      )
    expect(auth?.[1]).toBe('AKID-test')
    expect(auth![3]).toBe('sms')
    // The date is taken from the request's own credential, so the check holds even when the test
    // runs across midnight.
    expect(auth![4]).toBe(tc3Signature('tencent-secret', r, auth![2], 'sms'))
    expect(auth![4]).not.toBe(tc3Signature('another-secret', r, auth![2], 'sms'))
  })

  // A refusal can sit in the status of the single number or in `Response.Error`, both under HTTP
  // 200. An answer with neither falls back to the HTTP status as its code, hence '502'.
  it.each([
    [
      'a refusal for the number',
      200,
      {
        Response: {
          SendStatusSet: [{ Code: 'LimitExceeded.PhoneNumberDailyLimit', Message: 'daily limit' }],
          RequestId: 'r',
        },
      },
      'LimitExceeded.PhoneNumberDailyLimit',
    ],
    [
      'an error answer',
      200,
      {
        Response: {
          Error: { Code: 'AuthFailure.SignatureFailure', Message: 'signature' },
          RequestId: 'r',
        },
      },
      'AuthFailure.SignatureFailure',
    ],
    ['a broken gateway', 502, {}, '502'],
  ])(
    'fails on %s, with the gateway’s code and neither the number nor the code',
    (_case, status, body, code) =>
      expectFailure(gateway, tencentProvider(settings), { status, body }, code),
  )
})

describe('login in production through a real gateway', () => {
  const gateway = new StandIn()
  let app: Awaited<ReturnType<typeof buildTestApp>>
  beforeAll(async () => {
    await gateway.start()
    // The whole path is real except for the address: the app builds its provider from these
    // settings and reaches the local server through `endpoint` and `protocol`.
    app = await buildTestApp({
      production: true,
      smsProvider: 'aliyun',
      smsGateway: {
        accessKeyId: 'id',
        accessKeySecret: 'secret',
        signName: '晴屿',
        templateId: 'SMS_1',
        appId: '',
        region: '',
        templateParam: 'code',
        endpoint: `127.0.0.1:${gateway.port}`,
        protocol: 'http',
      },
    })
  })
  afterAll(async () => {
    await app.close()
    await gateway.stop()
  })
  afterEach(() => {
    // Restores an accepting answer, so that a refusal set by one test does not carry over into the
    // next.
    gateway.answer = { status: 200, body: { Code: 'OK', Message: 'OK' } }
  })

  it('sends the code through the gateway, and the code logs in', async () => {
    gateway.answer = { status: 200, body: { Code: 'OK', Message: 'OK' } }
    const uuid = await newDevice(app)
    expect(
      await call(app, '/customer/sendValidateCode', { phone: MOBILE, type: 1 }, uuid),
    ).toMatchObject({
      code: 10000,
    })
    // The code is not taken from the app's answer but from what the gateway received, as a
    // customer would read it from the message.
    const { code } = JSON.parse(gateway.last().url.searchParams.get('TemplateParam')!)
    expect(
      await call(app, '/customer/login', { mobile: MOBILE, smsValiCode: code, scene: '' }, uuid),
    ).toMatchObject({
      code: 10000,
    })
  })

  it('answers a failure and keeps no code when the gateway refuses', async () => {
    gateway.answer = {
      status: 200,
      body: { Code: 'isv.MOBILE_NUMBER_ILLEGAL', Message: 'illegal' },
    }
    const uuid = await newDevice(app)
    expect(
      await call(app, '/customer/sendValidateCode', { phone: '13913000124', type: 1 }, uuid),
    ).toEqual({
      code: 50000,
      data: null,
      message: '短信发送失败，请稍后再试',
    })
    // This number is used in no other test here, so an empty result can only mean that the refused
    // code was not kept.
    expect(
      await app.db.selectFrom('smsCode').selectAll().where('mobile', '=', '13913000124').execute(),
    ).toEqual([])
  })

  // Tencent's list has one name more, the application id. `as const` keeps the provider names as
  // literal types instead of widening them to string.
  it.each([
    ['aliyun', 'SMS_ACCESS_KEY_ID, SMS_ACCESS_KEY_SECRET, SMS_SIGN_NAME, SMS_TEMPLATE_ID'],
    [
      'tencent',
      'SMS_ACCESS_KEY_ID, SMS_ACCESS_KEY_SECRET, SMS_SIGN_NAME, SMS_TEMPLATE_ID, SMS_APP_ID',
    ],
  ] as const)('refuses to start with %s and no account settings', async (smsProvider, names) => {
    // With no `smsGateway` given, building the app has to fail and name all the absent settings at
    // once.
    await expect(buildTestApp({ smsProvider, production: true })).rejects.toThrow(
      `SMS_PROVIDER=${smsProvider} needs ${names}`,
    )
  })
})
