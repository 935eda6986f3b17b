import type { FastifyInstance, FastifyRequest } from 'fastify'
import { maskMobile } from '../../db/people.js'
import { loggedInSince } from '../../db/customers.js'
import {
  checkCode,
  deviceFailures,
  isMobile,
  newCode,
  RESEND_INTERVAL_MS,
  storeCode,
  voidCode,
} from '../../db/login.js'
import { AppError, badRequest, Code, refused, tooMany } from '../../envelope.js'
import { consume, counted } from '../../plugins/rateLimit.js'
import { takeProof, type ProofOutcome } from '../../sms/challenge.js'
import { waitText } from '../../util/format.js'

const HOUR = 3600_000
const DAY = 24 * HOUR

export function requireMobile(value: string): string {
  const mobile = value.trim()
  if (!isMobile(mobile)) throw badRequest('请输入正确的手机号')
  return mobile
}

/** The device session that asks for or uses a code; codes are bound to it. */
export async function codeDevice(request: FastifyRequest): Promise<string> {
  const { deviceId } = await request.caller()
  if (!deviceId) throw refused('会话已失效，请重新打开应用后再试')
  return deviceId
}

/** Why a proof was not taken, in words the screen shows if solving a fresh one fails too. */
const PROOF_REFUSED: Record<Exclude<ProofOutcome, 'ok'>, string> = {
  malformed: '安全验证未通过，请重试',
  invalid: '安全验证未通过，请重试',
  expired: '安全验证已过期，请重试',
  replayed: '安全验证已失效，请重试',
}

/** The sends of the current hour, all senders together, weighted. */
export const HOUR_KEY = 'sms:all:hour'

/** Sends of this hour so far have reached the level at which every sender proves work. */
export async function sendsRunHigh(app: FastifyInstance): Promise<boolean> {
  const { count } = await counted(app.db, HOUR_KEY, app.config.now())
  return count >= app.config.smsBusyHour
}

/**
 * Past its device's or address's first codes, or while the hour's sends run high, a code
 * is sent only with a solved challenge, taken once.
 */
async function requireProof(
  app: FastifyInstance,
  request: FastifyRequest,
  deviceId: string,
  proof: string | undefined,
) {
  const { config, db } = app
  if (config.smsChallenge === 'off') return
  const now = config.now()
  const [device, address] = await Promise.all([
    counted(db, `sms:device:${deviceId}`, now),
    counted(db, `sms:address:${request.ip}`, now),
  ])
  const free =
    device.count < config.smsFreePerDevice &&
    address.count < config.smsFreePerAddress &&
    !(await sendsRunHigh(app))
  if (free) return
  if (!proof) throw new AppError(Code.proofRequired, '请完成安全验证后再获取验证码')
  const outcome = await takeProof(db, config, proof)
  if (outcome !== 'ok') {
    request.log.info({ outcome }, 'sms proof refused')
    throw new AppError(Code.proofRequired, PROOF_REFUSED[outcome])
  }
}

/**
 * Sends a fresh code for `purpose` to `mobile`, within every cap: the proof of work when
 * one is due, the asking device and address (their own budget), then the 60-second
 * interval and the number's hourly and daily caps, then the day's hard cap. A number that
 * has not logged in lately counts `smsUnprovenWeight` times against the device, the
 * address and the totals. Past the daily budget every send is an operator alert.
 */
export async function sendCode(
  app: FastifyInstance,
  request: FastifyRequest,
  mobile: string,
  purpose: number,
  proof?: string,
): Promise<void> {
  const { config, db } = app
  const deviceId = await codeDevice(request)
  await requireProof(app, request, deviceId, proof)
  const now = config.now()
  const proven = await loggedInSince(db, mobile, now - config.smsProvenDays * DAY)
  const weight = proven ? 1 : config.smsUnprovenWeight
  const limits: [string, number, number, string, number][] = [
    [
      `sms:device:${deviceId}`,
      config.smsPerDeviceDay,
      DAY,
      '获取验证码次数过多，请明天再试',
      weight,
    ],
    [
      `sms:address:${request.ip}`,
      config.smsPerAddressHour,
      HOUR,
      '获取验证码次数过多，请稍后再试',
      weight,
    ],
    [`sms:interval:${purpose}:${mobile}`, 1, RESEND_INTERVAL_MS, '', 1],
    [
      `sms:hour:${mobile}`,
      config.smsPerNumberHour,
      HOUR,
      '该手机号获取验证码次数过多，请1小时后再试',
      1,
    ],
    [
      `sms:day:${mobile}`,
      config.smsPerNumberDay,
      DAY,
      '该手机号今日获取验证码次数已达上限，请明天再试',
      1,
    ],
    [HOUR_KEY, Number.MAX_SAFE_INTEGER, HOUR, '', weight],
    [`sms:budget`, config.smsDailyCap, DAY, '短信服务繁忙，请稍后再试', weight],
  ]
  for (const [key, limit, windowMs, message, hits] of limits) {
    const hit = await consume(db, key, limit, windowMs, now, hits)
    if (!hit.allowed) {
      request.log.info(
        { mobile: maskMobile(mobile), purpose, limit: key.split(':')[1] },
        'sms code refused',
      )
      throw tooMany(message || `验证码发送过于频繁，请${waitText(hit.resetAt - now)}后再试`)
    }
    if (key === 'sms:budget' && hit.count > config.smsDailyBudget)
      request.log.warn(
        { alert: 'sms-budget', sentToday: hit.count, budget: config.smsDailyBudget },
        'sms daily budget passed',
      )
  }

  const code = newCode()
  await storeCode(db, config.secret, { mobile, purpose, deviceId, code, now })
  try {
    await app.sms.send(mobile, code)
  } catch (err) {
    await voidCode(db, { mobile, purpose, deviceId })
    request.log.error({ err, mobile: maskMobile(mobile), purpose }, 'sms code not sent')
    throw new AppError(Code.serverError, '短信发送失败，请稍后再试')
  }
  request.log.info({ mobile: maskMobile(mobile), purpose }, 'sms code sent')
}

/**
 * Checks an entered code; throws the refusal the screen shows as it is. Wrong codes
 * count against the code and the device that asked for it (see `checkCode`) and
 * against the address they came from: past its hourly count, an address holds up its
 * devices that have guessed wrong themselves. A device that has not guessed wrong is
 * never held up by what other devices did.
 */
export async function useCode(
  app: FastifyInstance,
  request: FastifyRequest,
  entry: { mobile: string; purpose: number; code: string },
): Promise<void> {
  const { config, db } = app
  const deviceId = await codeDevice(request)
  const { mobile, purpose } = entry
  const code = entry.code.trim()
  const masked = maskMobile(mobile)
  if (!/^\d{4}$/.test(code)) {
    request.log.info({ mobile: masked, purpose, outcome: 'malformed' }, 'code attempt')
    throw refused('请输入4位验证码')
  }
  const now = config.now()
  const addressKey = `code:failures:${request.ip}`
  if ((await deviceFailures(db, deviceId)).failures > 0) {
    const seen = await counted(db, addressKey, now)
    if (seen.count >= config.codeFailuresPerAddressHour) {
      request.log.info({ mobile: masked, purpose, outcome: 'address' }, 'code attempt')
      throw tooMany(`验证码错误次数过多，请${waitText(seen.resetAt - now)}后再试`)
    }
  }
  const result = await checkCode(db, config.secret, { mobile, purpose, deviceId, code, now })
  if (!result.ok && result.reason === 'wrong')
    await consume(db, addressKey, config.codeFailuresPerAddressHour, HOUR, now)
  request.log.info(
    { mobile: masked, purpose, outcome: result.ok ? 'ok' : result.reason },
    'code attempt',
  )
  if (result.ok) return
  switch (result.reason) {
    case 'blocked':
      throw tooMany(`验证码错误次数过多，请${waitText(result.retryAfterMs)}后再试`)
    case 'none':
      throw refused('验证码已失效，请重新获取')
    case 'wrong':
      throw refused(
        result.attemptsLeft > 0
          ? `验证码错误，还可尝试${result.attemptsLeft}次`
          : '验证码错误次数过多，请重新获取',
      )
  }
}
