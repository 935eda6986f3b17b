import type { FastifyInstance } from 'fastify'
import { issueDeviceId } from '../plugins/session.js'
import { form, formHeaders } from './helpers.js'

export interface Member {
  id: number
  /** A device on which the member is logged in. */
  uuid: string
}

/** A customer logged in on a fresh device, written straight into the tables. */
export async function member(
  app: FastifyInstance,
  fields: { mobile: string; nickname?: string; headImg?: string },
): Promise<Member> {
  const now = Date.now()
  const { id } = await app.db
    .insertInto('customer')
    .values({
      mobile: fields.mobile,
      nickname: fields.nickname ?? '',
      headImg: fields.headImg ?? '',
      sex: 0,
      birthday: '',
      inviteCode: 'i' + fields.mobile,
      invitedBy: null,
      createdAt: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const uuid = await guestDevice(app, id)
  return { id, uuid }
}

/** A recorded device session; with a customer id, that customer is logged in on it. */
export async function guestDevice(
  app: FastifyInstance,
  customerId: number | null = null,
): Promise<string> {
  const uuid = issueDeviceId(app.config.secret)
  await app.db
    .insertInto('deviceSession')
    .values({ id: uuid, customerId, createdAt: Date.now() })
    .execute()
  return uuid
}

/** POSTs form fields as the app does and answers the envelope. */
export async function call(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string | number> = {},
  uuid?: string,
) {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { ...formHeaders, ...(uuid ? { uuid } : {}) },
    payload: form(fields),
  })
  return res.json()
}
