import type { FastifyInstance } from 'fastify'
import { form, formHeaders } from './helpers.js'

let addressSeq = 0

/** A fresh device session, as the app gets one on first start. */
export async function newDevice(app: FastifyInstance): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/start/start', headers: formHeaders })
  return res.json().data as string
}

/** POSTs a form as the app does, from `uuid`; answers the envelope. */
export async function call(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string | number> = {},
  uuid = '',
  remoteAddress = '127.0.0.1',
) {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { ...formHeaders, ...(uuid ? { uuid } : {}) },
    payload: form(fields),
    remoteAddress,
  })
  return res.json() as { code: number; data: unknown; message: string }
}

/** The last code the capturing SMS provider delivered to `mobile`. */
export async function lastCode(app: FastifyInstance, mobile: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/test/sms?mobile=${mobile}` })
  return (res.json().data as { code: string } | null)?.code ?? ''
}

/**
 * Logs `mobile` in on a new device (each from its own address, so that many logins in
 * one suite stay inside the per-address cap) and answers the device's `uuid`.
 */
export async function loginAs(app: FastifyInstance, mobile: string): Promise<string> {
  const uuid = await newDevice(app)
  const address = `10.9.${(addressSeq >> 8) & 255}.${addressSeq++ & 255}`
  const sent = await call(
    app,
    '/customer/sendValidateCode',
    { phone: mobile, type: 1 },
    uuid,
    address,
  )
  if (sent.code !== 10000) throw new Error(`sendValidateCode: ${sent.message}`)
  const code = await lastCode(app, mobile)
  const res = await call(
    app,
    '/customer/login',
    { mobile, smsValiCode: code, scene: '' },
    uuid,
    address,
  )
  if (res.code !== 10000) throw new Error(`login: ${res.message}`)
  return uuid
}
