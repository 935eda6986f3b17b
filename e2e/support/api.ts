import { expect, type APIRequestContext } from '@playwright/test'
import { solveChallenge, type Challenge } from 'altcha-lib'
import { deriveKey } from 'altcha-lib/algorithms/sha'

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

/**
 * Asks for an SMS code of purpose `type` as the app does: when the server wants a proof of
 * work first (42800), with a challenge solved here.
 */
export async function askForCode(
  request: APIRequestContext,
  uuid: string,
  mobile: string,
  type = '1',
): Promise<void> {
  const form = { phone: mobile, type }
  const headers = { uuid, cid: CID }
  const first = (await (
    await request.post('/customer/sendValidateCode', { form, headers })
  ).json()) as Envelope<null>
  if (Number(first.code) !== 42800) {
    expect(Number(first.code), first.message).toBe(10000)
    return
  }
  const challenge = await api<Challenge>(request, uuid, '/customer/smsChallenge')
  const solution = await solveChallenge({ challenge, deriveKey })
  const proof = JSON.stringify({ challenge, solution })
  await api(request, uuid, '/customer/sendValidateCode', { ...form, proof })
}

/** Logs device session `uuid` in with `mobile`, the way the login screen does. */
export async function logIn(
  request: APIRequestContext,
  uuid: string,
  mobile: string,
): Promise<void> {
  await askForCode(request, uuid, mobile)
  const smsValiCode = await smsCode(request, mobile)
  await api(request, uuid, '/customer/login', { mobile, smsValiCode, scene: '' })
}

/** A device session of its own, logged in with `mobile`: another member beside the user. */
export async function member(request: APIRequestContext, mobile: string): Promise<string> {
  const uuid = await api<string>(request, '', '/start/start')
  await logIn(request, uuid, mobile)
  return uuid
}

/**
 * A journey's own mobile numbers, from `first` on: one of nine per repetition (`repeatEachIndex`),
 * so that repeated runs against one server stay within each number's limits.
 */
export const numbersFrom =
  (first: number) =>
  (repeat: number): string =>
    String(first + (repeat % 9))
