import { expect, type APIRequestContext } from '@playwright/test'

/** The app's `cid` header. */
export const CID = '30010006'

export interface Envelope<T> {
  code: number | string
  data: T
  message: string
}

/** POSTs a form from device session `uuid`, as the app does; expects success and answers `data`. */
export async function api<T = unknown>(
  request: APIRequestContext,
  uuid: string,
  path: string,
  form: Record<string, string> = {},
): Promise<T> {
  const res = await request.post(path, { form, headers: { uuid, cid: CID } })
  const body = (await res.json()) as Envelope<T>
  expect(Number(body.code), `${path}: ${body.message}`).toBe(10000)
  return body.data
}

/** The last code the capturing SMS provider sent to `mobile`. */
export async function smsCode(request: APIRequestContext, mobile: string): Promise<string> {
  const res = await request.get(`/test/sms?mobile=${mobile}`)
  return ((await res.json()) as Envelope<{ code: string }>).data.code
}

/** Logs device session `uuid` in with `mobile`, the way the login screen does. */
export async function logIn(
  request: APIRequestContext,
  uuid: string,
  mobile: string,
): Promise<void> {
  await api(request, uuid, '/customer/sendValidateCode', { phone: mobile, type: '1' })
  const smsValiCode = await smsCode(request, mobile)
  await api(request, uuid, '/customer/login', { mobile, smsValiCode, scene: '' })
}

/** A device session of its own, logged in with `mobile`: another member beside the user. */
export async function member(request: APIRequestContext, mobile: string): Promise<string> {
  const uuid = await api<string>(request, '', '/start/start')
  await logIn(request, uuid, mobile)
  return uuid
}
